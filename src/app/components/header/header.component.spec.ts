/*
 * Checks which navigation calls a tap on the header's back control leads to, using a fake
 * navigation that records them.
 */
import { describe, expect, it } from 'vitest';
import { useScreenHarness } from '../../../testing';
import { HeaderComponent } from './header.component';

describe('HeaderComponent back control', () => {
  const h = useScreenHarness({ now: false });

  it.each([
    { below: true, moves: [{ kind: 'back' }] },
    { below: false, moves: [{ kind: 'back' }, { kind: 'root', path: 'home' }] },
  ])('with a screen below: $below', async ({ below, moves }) => {
    // What the fake's `back()` answers. On false the header follows it with `root('home')`, so two
    // moves are recorded.
    h.fakes.navigation.backResult = below;
    const header = h.create(HeaderComponent);
    await header.goBack();
    expect(h.fakes.navigation.calls()).toEqual(moves);
  });

  it('a screen that listens to its back decides it: the header moves nowhere itself', async () => {
    const header = h.create(HeaderComponent);
    let heard = 0;
    // Subscribing is what makes `back.observed` true, as a `(back)` binding in a screen's template
    // would.
    header.back.subscribe(() => heard++);
    await header.goBack();
    expect(heard).toBe(1);
    expect(h.fakes.navigation.calls()).toEqual([]);
  });
});
