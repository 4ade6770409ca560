// A version is its leading dotted run of digits ("1.3-beta" is 1.3); parts
// are compared as whole numbers, so 1.10 is newer than 1.9, and missing parts
// count as 0. Something that does not start with a digit is no version, and
// an unreadable version never sends the user off to reinstall.

function parts(version: unknown): bigint[] | null {
  let text: string;
  if (typeof version === 'number') text = Number.isFinite(version) ? String(version) : '';
  else if (typeof version === 'string') text = version;
  else return null;
  const m = /^\d+(?:\.\d+)*/.exec(text.trimStart());
  return m ? m[0].split('.').map((p) => BigInt(p)) : null;
}

/** Whether the installed version is older than the announced one. */
export function isOutdated(installed: unknown, announced: unknown): boolean {
  const mine = parts(installed);
  const theirs = parts(announced);
  if (!mine || !theirs) return false;
  for (let i = 0; i < Math.max(mine.length, theirs.length); i++) {
    const a = mine[i] ?? 0n;
    const b = theirs[i] ?? 0n;
    if (a !== b) return a < b;
  }
  return false;
}
