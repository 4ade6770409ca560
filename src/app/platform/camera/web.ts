/*
 * Produces one JPEG data URL from either a chosen image file or a live webcam frame. Both ways end
 * in `encode`, which sizes a canvas with `fitWithin` and draws into it. The file way is a single
 * promise chain around a temporary input; the webcam way is a `CameraView`, whose stream, overlay
 * and promise are closed together by `finish`. Failures on both ways leave as plain Errors,
 * because `asError` rewraps the other kinds.
 */
import type { CameraPort, PictureOptions } from './definitions';

/** The text the phone's plugin gives for a closed camera or photo chooser; the screens show it as it is. */
export const CANCELLED = 'User cancelled photos app';

/** The size that fits `w` × `h` within the box, keeping its proportions and never enlarging it. */
export function fitWithin(
  w: number,
  h: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  // A limit of 0 or less counts as no limit on that side. For 4000 × 3000 in 200 × 200 the ratios
  // are 0.05 and about 0.067; the smaller one wins and gives 200 × 150.
  const scale = Math.min(1, maxWidth > 0 ? maxWidth / w : 1, maxHeight > 0 ? maxHeight / h : 1);
  // A very thin picture could round to nothing: 5000 × 10 at scale 0.04 has a height of 0.4, which
  // is raised to 1 so that the canvas is never empty.
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}

/** Draws a picture scaled to fit the options' box and returns its JPEG as a data URL. */
function encode(source: CanvasImageSource, w: number, h: number, options: PictureOptions): string {
  const size = fitWithin(w, h, options.width, options.height);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No se pudo procesar la imagen');
  context.drawImage(source, 0, 0, size.width, size.height);
  // The options count quality from 0 to 100 and the canvas from 0 to 1, so 80 becomes 0.8. The
  // clamp matters because a canvas ignores a value out of range and uses its default.
  return canvas.toDataURL('image/jpeg', Math.min(1, Math.max(0, options.quality / 100)));
}

/**
 * Returns a plain Error untouched and copies the message of a subclass or an error-like object
 * into a new one. Without a usable message, as with null, the text is `String(error)`.
 */
function asError(error: unknown): Error {
  if (error instanceof Error && error.constructor === Error) return error;
  const message = (error as { message?: unknown } | null)?.message;
  return new Error(typeof message === 'string' && message ? message : String(error));
}

/**
 * The browser's camera: a full-screen view of the webcam with a shutter, or the browser's file
 * chooser for the photo library. There is no album in a browser, so `saveToGallery` is ignored.
 */
export class WebCamera implements CameraPort {
  getPicture(options: PictureOptions): Promise<string> {
    // The file chooser only opens from the user's own tap, so it is opened before anything waits.
    return options.source === 'library' ? chooseFile(options) : new CameraView(options).take();
  }
}

/**
 * The input stays in the page until the choice has been encoded or has failed; the closing
 * `finally` removes it in either case.
 */
function chooseFile(options: PictureOptions): Promise<string> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.hidden = true;
  document.body.appendChild(input);
  const chosen = new Promise<File>((resolve, reject) => {
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (file) resolve(file);
      else reject(new Error(CANCELLED));
    });
    // Closing the chooser without a choice fires `cancel` and no `change`; without this listener
    // the promise would stay pending and the input would stay in the page.
    input.addEventListener('cancel', () => reject(new Error(CANCELLED)));
  });
  input.click();
  return chosen
    .then(async (file) => {
      let bitmap: ImageBitmap;
      try {
        // The file's orientation is applied while decoding, so the bitmap's width and height are
        // already those of the upright picture.
        bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
      } catch {
        throw new Error('No se pudo leer la imagen');
      }
      try {
        return encode(bitmap, bitmap.width, bitmap.height, options);
      } finally {
        // Frees the decoded pixels at once, even when encoding throws.
        bitmap.close();
      }
    })
    .catch((error: unknown) => {
      throw asError(error);
    })
    .finally(() => input.remove());
}

/**
 * The webcam overlay for a single picture: `take` shows it, `start` connects the stream, and a
 * capture, a cancel or a failure ends it through `finish`. An instance cannot be used again,
 * because `finished` is never reset.
 */
class CameraView {
  private readonly root = document.createElement('div');
  private readonly video = document.createElement('video');
  private readonly shutter = button('Tomar foto');
  private stream?: MediaStream;
  private finished = false;
  /**
   * Both callbacks are set in `take` before `build` attaches the handlers that use them.
   */
  private resolve!: (dataUrl: string) => void;
  private reject!: (error: Error) => void;

  constructor(private readonly options: PictureOptions) {}

  take(): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
      this.build();
      document.body.appendChild(this.root);
      void this.start();
    });
  }

  private build(): void {
    this.root.className = 'web-camera';
    this.root.setAttribute('role', 'dialog');
    this.root.setAttribute('aria-label', 'Cámara');
    Object.assign(this.root.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '100000',
      background: '#000',
      display: 'flex',
      flexDirection: 'column',
      fontFamily: 'sans-serif',
    });
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.setAttribute('playsinline', '');
    Object.assign(this.video.style, { flex: '1 1 auto', minHeight: '0', width: '100%', objectFit: 'contain' });

    const bar = document.createElement('div');
    Object.assign(bar.style, { display: 'flex', gap: '12px', justifyContent: 'center', padding: '16px' });
    const cancel = button('Cancelar');
    cancel.addEventListener('click', () => this.finish(() => this.reject(new Error(CANCELLED))));
    // Stays disabled until the first frame has loaded, so that there is something to capture.
    this.shutter.disabled = true;
    this.shutter.addEventListener('click', () => this.capture());
    bar.append(cancel, this.shutter);
    this.root.append(this.video, bar);
  }

  private async start(): Promise<void> {
    try {
      // Thrown inside the `try` so that a browser without the API ends the same way as a refused
      // camera: overlay removed, promise rejected.
      if (!navigator.mediaDevices?.getUserMedia) throw new Error('Este navegador no ofrece cámara');
      // A bare `facingMode` is a preference, not a demand, so a computer with only a front webcam
      // still gives a stream.
      this.stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    } catch (error) {
      this.finish(() => this.reject(asError(error)));
      return;
    }
    // Cancel can be pressed while the browser is still asking for permission. `finish` then ran
    // before there was a stream, so the late one is stopped here or the camera would stay on.
    if (this.finished) return this.stop();
    this.video.srcObject = this.stream;
    this.video.addEventListener('loadeddata', () => (this.shutter.disabled = false), { once: true });
    // A rejected `play` is swallowed; the shutter waits for `loadeddata`, not for this call.
    await this.video.play().catch(() => undefined);
  }

  private capture(): void {
    const { videoWidth: w, videoHeight: h } = this.video;
    // Without a frame size the press is ignored and the view stays open.
    if (!w || !h) return;
    let dataUrl: string;
    try {
      dataUrl = encode(this.video, w, h, this.options);
    } catch (error) {
      this.finish(() => this.reject(asError(error)));
      return;
    }
    this.finish(() => this.resolve(dataUrl));
  }

  /**
   * The one way out of the view. The flag lets the first outcome win, and the camera is off and
   * the overlay gone before the caller's promise settles.
   */
  private finish(settle: () => void): void {
    if (this.finished) return;
    this.finished = true;
    this.stop();
    this.root.remove();
    settle();
  }

  private stop(): void {
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = undefined;
  }
}

function button(text: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = text;
  Object.assign(b.style, {
    font: 'inherit',
    fontSize: '16px',
    padding: '12px 20px',
    borderRadius: '24px',
    border: '0',
    background: '#fff',
    color: '#000',
    cursor: 'pointer',
  });
  return b;
}
