import { readFileSync, readdirSync } from 'node:fs';
import type { Session } from './demo';

/** The main process of the browser running on `profile` (the one without a `--type` of its own). */
function browserPid(profile: string): number {
  for (const entry of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    let args: string[];
    try {
      args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    if (args.includes(`--user-data-dir=${profile}`) && !args.some((a) => a.startsWith('--type='))) return Number(entry);
  }
  throw new Error(`no browser runs on ${profile}`);
}

/**
 * Kills the browser running on `profile` (SIGKILL), as the system ends an app in the background: no
 * unload, no page hide, nothing written on the way out. Waits until it is gone.
 */
export async function killBrowser(session: Session, profile: string): Promise<void> {
  const gone = new Promise((resolve) => session.context.once('close', resolve));
  process.kill(browserPid(profile), 'SIGKILL');
  await gone;
}
