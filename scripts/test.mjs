// npm test: the checks (lint, format, types), then every suite (unit, demo services, browser), then
// one line with the totals.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';

// Absolute, because each runner resolves report paths from its own configuration's folder.
const out = resolve('test-results');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

const suites = [
  // Each check runs even after another failed, so that one run shows every problem; together they count as one.
  {
    name: 'checks',
    cmds: [
      ['npm', 'run', '--silent', 'lint'],
      ['npm', 'run', '--silent', 'format:check'],
      ['npm', 'run', '--silent', 'typecheck'],
    ],
  },
  {
    name: 'unit',
    cmd: [
      'npx',
      'ng',
      'test',
      '--watch=false',
      '--reporters=json',
      '--reporters=default',
      `--output-file=${out}/unit.json`,
    ],
    report: `${out}/unit.json`,
    kind: 'vitest',
  },
  {
    name: 'services',
    cmd: [
      'npx',
      'vitest',
      'run',
      '--config',
      'server/vitest.config.ts',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${out}/services.json`,
    ],
    report: `${out}/services.json`,
    kind: 'vitest',
  },
  { name: 'build', cmd: ['node', 'scripts/build.mjs'] },
  {
    name: 'browser',
    cmd: ['npx', 'playwright', 'test', '--config', 'e2e/playwright.config.ts'],
    report: `${out}/browser.json`,
    kind: 'playwright',
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: `${out}/browser.json` },
  },
];

const only = process.argv.slice(2);
let passed = 0;
let failed = 0;
for (const suite of suites) {
  if (only.length && !only.includes(suite.name)) continue;
  const statuses = (suite.cmds ?? [suite.cmd]).map((cmd) => {
    console.log(`\n=== ${suite.name}: ${cmd.join(' ')}`);
    return spawnSync(cmd[0], cmd.slice(1), { stdio: 'inherit', env: { ...process.env, ...suite.env } }).status;
  });
  const result = { status: statuses.every((status) => status === 0) ? 0 : 1 };
  if (!suite.report) {
    if (result.status !== 0) failed += 1;
    continue;
  }
  const counts = readCounts(suite);
  if (!counts) {
    console.error(`${suite.name}: no report was written`);
    failed += 1;
    continue;
  }
  passed += counts.passed;
  failed += counts.failed;
  // A runner that fails outside any test (a file that does not load) still counts as a failure.
  if (result.status !== 0 && counts.failed === 0) failed += 1;
}
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);

function readCounts(suite) {
  try {
    const report = JSON.parse(readFileSync(suite.report, 'utf8'));
    if (suite.kind === 'vitest') return { passed: report.numPassedTests, failed: report.numFailedTests };
    const s = report.stats;
    return { passed: s.expected + s.flaky, failed: s.unexpected };
  } catch {
    return null;
  }
}
