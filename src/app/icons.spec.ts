/*
 * Checks that icons without a label are hidden from screen readers, whether they are on the page
 * at the start or arrive later, and that a label given afterwards undoes only the hiding done by
 * the function itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { hideDecorativeIcons } from './icons';

describe('hideDecorativeIcons', () => {
  let observer: MutationObserver | undefined;
  // The observer would otherwise go on watching the body shared with the next test.
  afterEach(() => {
    observer?.disconnect();
    document.body.innerHTML = '';
  });

  // Mutation callbacks run as microtasks, so a zero timeout resolves after they have marked the
  // new nodes.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('hides unnamed symbols present and added later, and leaves named ones announced', async () => {
    document.body.innerHTML = '<ion-icon name="add"></ion-icon><ion-icon name="close" aria-label="Cerrar"></ion-icon>';
    observer = hideDecorativeIcons(document.body);
    const later = document.createElement('div');
    later.innerHTML = '<ion-button><ion-icon name="trash"></ion-icon></ion-button>';
    document.body.append(later);
    await settle();
    const hidden = [...document.querySelectorAll('ion-icon')].map((i) => [
      i.getAttribute('name'),
      i.getAttribute('aria-hidden'),
    ]);
    expect(hidden).toEqual([
      ['add', 'true'],
      ['close', null],
      ['trash', 'true'],
    ]);
  });

  it('announces a symbol again once it is given a name, but never one hidden on purpose', async () => {
    document.body.innerHTML = '<ion-icon id="a"></ion-icon><ion-icon id="b" aria-hidden="true"></ion-icon>';
    observer = hideDecorativeIcons(document.body);
    document.getElementById('a')!.setAttribute('aria-label', 'Firma');
    // This icon lacks the `data-decorative` mark, so its `aria-hidden` is taken as deliberate and
    // stays.
    document.getElementById('b')!.setAttribute('aria-label', 'Otro');
    await settle();
    expect(document.getElementById('a')!.getAttribute('aria-hidden')).toBeNull();
    expect(document.getElementById('b')!.getAttribute('aria-hidden')).toBe('true');
  });
});
