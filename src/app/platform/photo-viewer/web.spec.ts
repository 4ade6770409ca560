/*
 * Tests the zoom arithmetic on bare `Zoom` objects and the viewer through the page it draws. The
 * viewer tests look into the open shadow root, act on it as a user would and await the promise of
 * `show`, which settles on closing. The last one handles the host from outside, as an overlay
 * found by a selector and closed by `dismiss`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { OVERLAYS, backKeyCloses, topOverlay } from '../../ui/back-key';
import { PHOTO_NOT_LOADED, WebPhotoViewer } from './web';
import { DOUBLE_TAP_SCALE, MAX_SCALE, Zoom } from './zoom';

describe('the zoom of the photo viewer', () => {
  it('zooms about the point under the fingers and keeps that point in place', () => {
    const zoom = new Zoom(400, 300);
    zoom.zoomTo(2, { x: 100, y: 50 });
    // Doubling the scale doubles the distance from the origin to the point, so the offsets make up
    // for it: 100 - 2 × 100 = -100 and 50 - 2 × 50 = -50.
    expect([zoom.scale, zoom.x, zoom.y]).toEqual([2, -100, -50]);
    // The photo's point that was under (100, 50) is still there: (100 - x) / scale is the same before and after.
    expect((100 - zoom.x) / zoom.scale).toBe(100);
  });

  it.each([
    ['never below the fitted size', 0.2, 1],
    ['never beyond the largest zoom', 40, MAX_SCALE],
  ])('scales %s', (_, asked, scale) => {
    const zoom = new Zoom(400, 300);
    zoom.zoomTo(asked, { x: 150, y: 100 });
    expect(zoom.scale).toBe(scale);
    // At scale 1 the photo has no room to move, so the offsets are 0 although the zoom was asked
    // for about (150, 100).
    if (scale === 1) expect([zoom.x, zoom.y]).toEqual([0, 0]);
  });

  it('a double tap zooms in on the point, a second one goes back to the fitted photo', () => {
    const zoom = new Zoom(400, 300);
    zoom.doubleTap({ x: 40, y: 0 });
    expect([zoom.scale, zoom.zoomed]).toEqual([DOUBLE_TAP_SCALE, true]);
    zoom.doubleTap({ x: 0, y: 0 });
    expect(zoom.transform).toBe('translate(0px, 0px) scale(1)');
  });

  it('pans a zoomed photo only as far as its edges, and never the fitted one', () => {
    const zoom = new Zoom(400, 300);
    zoom.pan(50, 50);
    expect([zoom.x, zoom.y]).toEqual([0, 0]);
    zoom.zoomTo(2);
    zoom.pan(1000, -1000);
    // At scale 2 the 400 × 300 photo measures 800 × 600 and overhangs by 200 at each side and 150
    // at top and bottom; the pan stops there.
    expect([zoom.x, zoom.y]).toEqual([200, -150]);
  });
});

describe('WebPhotoViewer', () => {
  // Clears the page so that a viewer left open by a failing test is not found by the next one.
  afterEach(() => document.body.replaceChildren());
  const shadow = () => document.querySelector('.photo-viewer-host')!.shadowRoot!;

  it('shows the title and the photo full screen, offers no sharing, and resolves when closed', async () => {
    let closed = false;
    const shown = new WebPhotoViewer()
      .show({ url: 'http://localhost:8103/fotos/a.jpg', title: 'Vista del frente' })
      .then(() => (closed = true));
    // `show` adds the host before it returns, so the tree can be read without waiting.
    const root = shadow();
    expect(root.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('Vista del frente');
    expect(root.querySelector('h2')?.textContent).toBe('Vista del frente');
    expect(root.querySelector('img')?.getAttribute('src')).toBe('http://localhost:8103/fotos/a.jpg');
    // Comparing the whole list of buttons also proves that there is no share button.
    expect([...root.querySelectorAll('button')].map((b) => b.getAttribute('aria-label'))).toEqual(['Cerrar']);
    (root.querySelector('button') as HTMLButtonElement).click();
    await shown;
    expect(closed).toBe(true);
    expect(document.querySelector('.photo-viewer-host')).toBeNull();
  });

  it('says so when the photo does not load, and closes with Escape', async () => {
    const shown = new WebPhotoViewer().show({ url: 'http://localhost:8103/fotos/none.jpg', title: '' });
    // Dispatched by hand, so the test does not depend on a request failing.
    shadow().querySelector('img')!.dispatchEvent(new Event('error'));
    expect(shadow().querySelector('[role="alert"]')?.textContent).toBe(PHOTO_NOT_LOADED);
    expect(shadow().querySelector('img')).toBeNull();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await shown;
    expect(document.querySelector('.photo-viewer-host')).toBeNull();
  });

  it('is an overlay the back key and the leaving of its screen close, once', async () => {
    const shown = new WebPhotoViewer().show({ url: 'http://localhost:8103/fotos/a.jpg', title: 'Frente' });
    const host = document.querySelector<HTMLElement & { dismiss(): Promise<boolean> }>(OVERLAYS)!;
    expect(backKeyCloses(host)).toBe(true);
    expect(topOverlay(document)).toBe(host);
    await host.dismiss();
    // The second call finds the host already out of the page and changes nothing, yet still
    // resolves.
    await host.dismiss();
    await shown;
    expect(document.querySelector(OVERLAYS)).toBeNull();
  });
});
