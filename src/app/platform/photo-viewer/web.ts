/*
 * Draws a full-screen photo viewer in a shadow root and turns pointer and wheel input into a
 * transform on the image. `show` builds the tree, attaches the gestures and listeners and then
 * adds the host to the page; the close button, Escape and `dismiss` all meet in `finish`, which
 * undoes this and resolves the promise. `attachGestures` keeps the pressed pointers, the start of
 * a pinch and the last tap in its closure, and leaves scale and position to a `Zoom`, whose
 * transform it writes to the image.
 */
import type { PhotoViewerPort, ViewedPhoto } from './definitions';
import { Zoom, pinchOf, type Point } from './zoom';

/** The message shown in the viewer when the photo cannot be loaded. */
export const PHOTO_NOT_LOADED = 'No se pudo cargar la foto';

/** Two taps closer than this in time and space make a double tap. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_PX = 30;

/**
 * `all: initial` stops inherited page styles at the host. `touch-action: none` keeps the browser
 * from taking a touch for scrolling or its own zoom, which would cancel the pointer in
 * mid-gesture.
 */
const STYLE = `
  :host { all: initial; }
  .viewer {
    position: fixed; inset: 0; z-index: 100000; display: flex; flex-direction: column;
    background: #000; color: #fff; font-family: var(--ion-font-family, system-ui, sans-serif);
  }
  .bar {
    display: flex; align-items: center; gap: 8px; min-height: 56px;
    padding: env(safe-area-inset-top, 0) 8px 0 16px; background: rgba(0, 0, 0, 0.6);
  }
  h2 { flex: 1; margin: 0; font-size: 17px; font-weight: 500; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
  button {
    width: 48px; height: 48px; border: 0; border-radius: 50%; background: transparent; color: #fff;
    font-size: 24px; line-height: 48px; cursor: pointer;
  }
  button:focus-visible { outline: 2px solid #fff; }
  .stage { position: relative; flex: 1; overflow: hidden; touch-action: none; display: flex; align-items: center; justify-content: center; }
  img { width: 100%; height: 100%; object-fit: contain; transform-origin: center; user-select: none; -webkit-user-drag: none; }
  img.moving { transition: none; }
  img:not(.moving) { transition: transform 150ms ease-out; }
  .message { margin: 0 24px; font-size: 16px; text-align: center; }
`;

/**
 * The viewer drawn over the whole page: the title, a close symbol, the photo fitted to the
 * screen; pinch, double tap (or double click) and the wheel zoom, a zoomed photo is dragged.
 * There is no sharing. The close symbol or Escape closes it.
 */
export class WebPhotoViewer implements PhotoViewerPort {
  show(photo: ViewedPhoto): Promise<void> {
    return new Promise((resolve) => {
      // Known to the back key and to leaving the screen as an overlay that either may close.
      const host = document.createElement('div') as HTMLDivElement & { dismiss(): Promise<boolean> };
      host.className = 'photo-viewer-host back-key-closes';
      host.style.zIndex = '100000';
      host.dismiss = async () => {
        finish();
        return true;
      };
      const root = host.attachShadow({ mode: 'open' });
      const style = document.createElement('style');
      style.textContent = STYLE;

      const overlay = document.createElement('div');
      overlay.className = 'viewer';
      overlay.setAttribute('role', 'dialog');
      overlay.setAttribute('aria-modal', 'true');
      // An empty title leaves the heading blank, but the dialog and the image still need an
      // accessible name.
      overlay.setAttribute('aria-label', photo.title || 'Foto');

      const bar = document.createElement('div');
      bar.className = 'bar';
      const title = document.createElement('h2');
      title.textContent = photo.title;
      const close = document.createElement('button');
      close.type = 'button';
      close.setAttribute('aria-label', 'Cerrar');
      close.textContent = '✕';
      bar.append(title, close);

      const stage = document.createElement('div');
      stage.className = 'stage';
      const image = document.createElement('img');
      image.alt = photo.title || 'Foto';
      image.draggable = false;
      image.src = photo.url;
      // The outcome of a load arrives in a later task, so a listener added after `src` still
      // catches it. Only the image is replaced; the bar with its close button stays usable.
      image.addEventListener('error', () => {
        const message = document.createElement('p');
        message.className = 'message';
        message.setAttribute('role', 'alert');
        message.textContent = PHOTO_NOT_LOADED;
        image.replaceWith(message);
      });
      stage.append(image);
      overlay.append(bar, stage);
      root.append(style, overlay);

      const stopGestures = attachGestures(stage, image);
      // Read before `close.focus()` moves the focus, so that closing can give it back.
      const previousFocus = document.activeElement as HTMLElement | null;
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape') finish();
      };
      const finish = () => {
        // Removing the host disconnects it, so a second close, by whichever way, stops here.
        if (!host.isConnected) return;
        stopGestures();
        // The capture flag has to match the one used when adding, or the listener would stay on
        // the document.
        document.removeEventListener('keydown', onKey, true);
        host.remove();
        previousFocus?.focus?.();
        resolve();
      };
      close.addEventListener('click', finish);
      document.addEventListener('keydown', onKey, true);
      document.body.append(host);
      // Must follow the append: an element outside the page cannot take the focus.
      close.focus();
    });
  }
}

/** Pointer gestures on the stage, applied to the image as a transform; gives the function that removes them. */
function attachGestures(stage: HTMLElement, image: HTMLImageElement): () => void {
  const zoom = new Zoom();
  // A Map keeps the order of insertion, and setting an existing key does not move it, so a pinch
  // keeps comparing the same two fingers.
  const pointers = new Map<number, Point>();
  let pinch: { distance: number; scale: number } | null = null;
  let lastTap: { at: number; point: Point } | null = null;

  // Measures from the centre of the stage, matching the image's centred transform origin: in a
  // stage 400 wide starting at 0, a `clientX` of 300 gives x = 100.
  const relative = (event: { clientX: number; clientY: number }): Point => {
    const box = stage.getBoundingClientRect();
    return { x: event.clientX - box.left - box.width / 2, y: event.clientY - box.top - box.height / 2 };
  };
  // The offset sizes are layout sizes, untouched by the transform, so they give the fitted photo
  // at whatever zoom. They are read again for each gesture because the stage can change size.
  const measure = () => {
    zoom.width = image.offsetWidth;
    zoom.height = image.offsetHeight;
  };
  const apply = (moving: boolean) => {
    measure();
    // The class switches off the 150 ms transition, so that the photo follows the finger instead
    // of trailing behind it.
    image.classList.toggle('moving', moving);
    image.style.transform = zoom.transform;
  };

  const down = (event: PointerEvent) => {
    measure();
    // Capture keeps the moves coming to the stage when the finger slides off it.
    stage.setPointerCapture?.(event.pointerId);
    pointers.set(event.pointerId, relative(event));
    if (pointers.size === 2) {
      const [a, b] = [...pointers.values()];
      // Two fingers on one spot have distance 0; the 1 avoids a division by zero in `move`.
      pinch = { distance: pinchOf(a, b).distance || 1, scale: zoom.scale };
    }
  };
  const move = (event: PointerEvent) => {
    const before = pointers.get(event.pointerId);
    // A mouse moving without a pressed button has no entry and is ignored.
    if (!before) return;
    const now = relative(event);
    pointers.set(event.pointerId, now);
    if (pinch && pointers.size >= 2) {
      const [a, b] = [...pointers.values()];
      const { distance, centre } = pinchOf(a, b);
      // Counts from the start of the pinch, not from the previous move, so small errors do not add
      // up. Fingers 100 apart at scale 1.5 that spread to 200 ask for scale 3.
      zoom.zoomTo((pinch.scale * distance) / pinch.distance, centre);
    } else {
      zoom.pan(now.x - before.x, now.y - before.y);
    }
    apply(true);
  };
  const up = (event: PointerEvent) => {
    const point = pointers.get(event.pointerId);
    pointers.delete(event.pointerId);
    if (pointers.size < 2) pinch = null;
    apply(false);
    // A cancelled touch, or a finger lifted while another stays down, is not a tap.
    if (!point || event.type === 'pointercancel' || pointers.size > 0) return;
    const at = Date.now();
    if (
      lastTap &&
      at - lastTap.at < DOUBLE_TAP_MS &&
      Math.hypot(point.x - lastTap.point.x, point.y - lastTap.point.y) < DOUBLE_TAP_PX
    ) {
      zoom.doubleTap(point);
      // Forgetting the tap makes a quick third one start a new pair instead of completing another
      // double tap.
      lastTap = null;
      apply(false);
    } else {
      lastTap = { at, point };
    }
  };
  const wheel = (event: WheelEvent) => {
    event.preventDefault();
    measure();
    // The exponential makes equal turns multiply the scale equally: a `deltaY` of -300 zooms in by
    // about 2.72, and +300 undoes it.
    zoom.zoomTo(zoom.scale * Math.exp(-event.deltaY / 300), relative(event));
    apply(false);
  };

  stage.addEventListener('pointerdown', down);
  stage.addEventListener('pointermove', move);
  stage.addEventListener('pointerup', up);
  // A cancelled pointer must leave the map as well, or the next single touch would count as the
  // second finger of a pinch.
  stage.addEventListener('pointercancel', up);
  // A passive listener could not call `preventDefault`, and the page would scroll along with the
  // zoom.
  stage.addEventListener('wheel', wheel, { passive: false });
  return () => {
    stage.removeEventListener('pointerdown', down);
    stage.removeEventListener('pointermove', move);
    stage.removeEventListener('pointerup', up);
    stage.removeEventListener('pointercancel', up);
    stage.removeEventListener('wheel', wheel);
  };
}
