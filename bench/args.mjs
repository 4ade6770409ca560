// The counts a benchmark is run with, from its command line: `--measures 20000` and the like.

/**
 * The whole number after `--name` on the command line, or `fallback` when the flag is absent.
 * Anything but a positive whole number stops the run: a figure measured on a count other than the
 * one asked for would be quoted as the wrong thing.
 * @param {string} name
 * @param {number} fallback
 * @returns {number}
 */
export function countArg(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  if (at < 0) return fallback;
  const text = process.argv[at + 1] ?? '';
  const value = Number(text.replace(/_/g, ''));
  if (!/^[\d_]+$/.test(text) || !Number.isSafeInteger(value) || value < 1) {
    console.error(`--${name} takes a positive whole number, not ${JSON.stringify(text)}`);
    process.exit(2);
  }
  return value;
}

/**
 * The median of some timings (the upper middle one of an even count).
 * @param {readonly number[]} values
 * @returns {number}
 */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * The `serveApp` options of a benchmark that serves the built app: `--root DIR` serves another
 * build (an older one, to compare in the same minutes) instead of www/.
 * @returns {{ root?: string }}
 */
export function rootArg() {
  const at = process.argv.indexOf('--root');
  return at > 0 ? { root: process.argv[at + 1] } : {};
}
