/*
 * Checks that the resume watch follows the document's visibility, by faking `visibilityState` and
 * firing `visibilitychange` by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebAppInfo } from './web';

describe('WebAppInfo.watchResume', () => {
  const shown = (state: 'visible' | 'hidden') => {
    // `configurable` lets the next call redefine the property and the clean-up delete it; deleting
    // this own property uncovers the real getter of the prototype.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
  };
  afterEach(() => {
    delete (document as { visibilityState?: unknown }).visibilityState;
  });

  it('calls back when the tab is shown again, not when it is hidden, and no more once removed', async () => {
    const listener = vi.fn();
    const remove = await new WebAppInfo().watchResume(listener);
    shown('hidden');
    expect(listener).not.toHaveBeenCalled();
    shown('visible');
    expect(listener).toHaveBeenCalledTimes(1);
    remove();
    shown('hidden');
    shown('visible');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
