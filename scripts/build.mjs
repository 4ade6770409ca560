// `ng build` with Angular's chunk optimizer on: the esbuild output is regrouped so that the first
// download is a few files rather than dozens of small shared ones (smaller in gzip, fewer requests
// before the first screen). Arguments go to `ng build`, e.g. `npm run build -- -c production`.
import { spawnSync } from 'node:child_process';

const done = spawnSync('npx', ['ng', 'build', ...process.argv.slice(2)], {
  stdio: 'inherit',
  shell: process.platform === 'win32',
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: process.env.NG_BUILD_OPTIMIZE_CHUNKS ?? '1' },
});
process.exit(done.status ?? 1);
