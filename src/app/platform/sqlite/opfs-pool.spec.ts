/*
 * Checks the retry loop of `whileHeldElsewhere` on fake timers: an attempt that fails as held is
 * tried again after each delay, and other errors end it at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RETRY_DELAYS_MS, whileHeldElsewhere } from './opfs-pool';

/**
 * The loop decides by the error's `name`, not its message, so the name must be one that
 * `heldElsewhere` accepts.
 */
const held = () => Object.assign(new Error('Access Handles cannot be created'), { name: 'NoModificationAllowedError' });

describe('taking the pool while another page may still hold it', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<[string, number, boolean]>([
    ['free at once', 0, true],
    ['let go after three tries', 3, true],
    ['let go on the last try', RETRY_DELAYS_MS.length, true],
    ['still held after every try', RETRY_DELAYS_MS.length + 1, false],
  ])('%s', async (_case, failures, taken) => {
    let tries = 0;
    const attempt = vi.fn(async () => {
      if (tries++ < failures) throw held();
      return 'pool';
    });
    // Both outcomes are handled before the timers run, so a final rejection is never left
    // unhandled.
    const outcome = whileHeldElsewhere(attempt).then(
      (pool) => pool,
      (error: Error) => error.name,
    );
    await vi.runAllTimersAsync();
    expect(await outcome).toBe(taken ? 'pool' : 'NoModificationAllowedError');
    // Six delays allow seven attempts: six failures still succeed on the seventh, while seven
    // reject without an eighth.
    expect(attempt).toHaveBeenCalledTimes(Math.min(failures + 1, RETRY_DELAYS_MS.length + 1));
  });

  it('waits a few seconds in all, no more', async () => {
    const start = Date.now();
    const outcome = whileHeldElsewhere(async () => {
      throw held();
    }).catch(() => Date.now() - start);
    // Fake timers move `Date.now()` too, so the measured wait is the delays' sum, 5000 ms.
    await vi.runAllTimersAsync();
    const waited = await outcome;
    expect(waited).toBeGreaterThanOrEqual(3000);
    expect(waited).toBeLessThanOrEqual(8000);
  });

  it('a browser without the storage is not waited for', async () => {
    const attempt = vi.fn(async () => {
      throw new Error('Missing required OPFS APIs.');
    });
    await expect(whileHeldElsewhere(attempt)).rejects.toThrow('Missing required OPFS APIs.');
    expect(attempt).toHaveBeenCalledTimes(1);
  });
});
