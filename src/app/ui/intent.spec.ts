/*
 * Pins how `Intent` merges overlapping runs: taps made while an action is pending share its
 * promise, and the field clears whether the action succeeds or fails. Most cases hold the pending
 * state open with an action whose promise the test settles by hand, so `busy` and the start count
 * can be read before and after the end.
 */
import { describe, expect, it } from 'vitest';
import { Intent } from './intent';

/** An action that ends when the test says so, counting its starts. */
function slowAction() {
  let finish!: () => void;
  let fail!: (error: Error) => void;
  const action = {
    starts: 0,
    run: () => {
      action.starts++;
      return new Promise<void>((resolve, reject) => {
        finish = resolve;
        fail = reject;
      });
    },
    // Looks `finish` up when called, because it is assigned only once `run` has started;
    // `action.run` must therefore come first.
    finish: () => finish(),
    fail: (error: Error) => fail(error),
  };
  return action;
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Intent', () => {
  it.each([2, 3, 10])('%i taps while the action runs start it once, and every tap ends with it', async (taps) => {
    const intent = new Intent();
    const action = slowAction();
    const ends: number[] = [];
    const runs = Array.from({ length: taps }, (_, i) => intent.run(action.run).then(() => ends.push(i)));
    await tick();
    expect(action.starts).toBe(1);
    expect(intent.busy).toBe(true);
    expect(ends).toEqual([]);
    action.finish();
    await Promise.all(runs);
    expect(ends).toHaveLength(taps);
    expect(intent.busy).toBe(false);
  });

  it('takes the next intention once the action has ended, also after a failure', async () => {
    const intent = new Intent();
    const action = slowAction();
    const first = intent.run(action.run);
    await tick();
    action.fail(new Error('refused'));
    await expect(first).rejects.toThrow('refused');
    // The `finally` in `run` clears the field before the rejection reaches the caller, so no extra
    // wait is needed here.
    expect(intent.busy).toBe(false);
    const second = intent.run(action.run);
    await tick();
    expect(action.starts).toBe(2);
    action.finish();
    await second;
  });

  it('holds a tap that comes in the same turn as an action that ends at once', async () => {
    const intent = new Intent();
    let starts = 0;
    const first = intent.run(() => void starts++);
    // The first action has already returned, but `await action()` puts the `finally` a microtask
    // later, so `running` is still set and this call gets the first promise.
    const second = intent.run(() => void starts++);
    await Promise.all([first, second]);
    expect(starts).toBe(1);
    await intent.run(() => void starts++);
    expect(starts).toBe(2);
  });
});
