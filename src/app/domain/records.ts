/*
 * Kept apart from the form checks: the answers' readers (services/outcome.ts) are on the login
 * screen's path, and the checks bring the date library with them.
 */

/** Whether a value is a record (an object that is not an array). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
