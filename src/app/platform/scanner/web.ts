/*
 * Opens a full-screen dialog that obtains a code from camera frames, a chosen picture or typed
 * text, and settles one promise with the outcome. Frames and pictures go through `decode`, which
 * waits for the wasm decoder; typed text goes straight to `succeed`, so it needs no decoder.
 * Success, cancel and failure each set `finished` before anything else, and it is checked before
 * an outcome is accepted, so a late camera or decoder answer cannot settle the scan again.
 */
import { prepareZXingModule, readBarcodes, type ReadResult, type ReaderOptions } from 'zxing-wasm/reader';
import type { ScannerPort, ScanOptions, ScanResult } from './definitions';

const FORMAT_NAMES = { QR_CODE: 'QRCode', PDF_417: 'PDF417' } as const;
const SCAN_INTERVAL_MS = 120;
/** What the view shows for the time a read code stays on view. */
export const CODE_READ = 'Código leído';

/**
 * Shared by all scans on the page: while it holds a promise, later callers wait for that same
 * load.
 */
let decoderReady: Promise<unknown> | undefined;

/**
 * Loads the decoder from the application's own files; it is never fetched from elsewhere. A load
 * that failed (offline before the file was ever kept) is tried again on the next use.
 */
function prepareDecoder(): Promise<unknown> {
  // Starting from a resolved promise turns even a synchronous throw of `prepareZXingModule` into a
  // rejection, which the `catch` below then handles.
  return (decoderReady ??= Promise.resolve()
    .then(() =>
      prepareZXingModule({
        overrides: {
          // The wasm path is resolved against the document's base, so an application served under
          // `/app/` loads `/app/assets/wasm/zxing_reader.wasm`, whichever route is open.
          locateFile: (path: string, prefix: string) =>
            path.endsWith('.wasm') ? new URL('assets/wasm/zxing_reader.wasm', document.baseURI).href : prefix + path,
        },
        fireImmediately: true,
      }),
    )
    .catch((error: unknown) => {
      // A rejected promise left here would be handed out again by `??=`. Clearing it lets the next
      // caller start a new load, while the rethrow still informs those waiting now.
      decoderReady = undefined;
      throw error;
    }));
}

/**
 * The browser's scanner: a full-screen camera view that decodes QR Code and PDF417 frame by frame,
 * with controls to read a picture of the card instead, or to type or paste the card's text, for a
 * computer without a camera.
 */
export class WebScanner implements ScannerPort {
  async scan(options: ScanOptions): Promise<ScanResult> {
    // The view opens at once and the decoder loads behind it, so that a decoder that cannot load
    // (offline) never leaves the user under the loading indicator: typing the code still works.
    return new Promise<ScanResult>((resolve, reject) => {
      new ScannerView(options, resolve, reject).open();
    });
  }
}

/**
 * The dialog of a single scan. It cannot be reopened, since `finished` is never set back to false.
 */
class ScannerView {
  private readonly root = document.createElement('div');
  private readonly video = document.createElement('video');
  private readonly status = document.createElement('div');
  private readonly torchButton = button('Linterna');
  private readonly flipButton = button('Cambiar cámara');
  private readonly canvas = document.createElement('canvas');
  /**
   * Runs as a field initialiser, before the constructor's body, so `buildTyping` must not read
   * `readerOptions` or `torch` while it builds; its submit handler uses `this` only later.
   */
  private readonly typing = this.buildTyping();
  private readonly readerOptions: ReaderOptions;
  private stream?: MediaStream;
  /**
   * Set while the last attempt to open a camera has failed; `cancel` then rejects with it instead
   * of reporting a plain cancel.
   */
  private cameraError?: unknown;
  private devices: MediaDeviceInfo[] = [];
  private deviceIndex = -1;
  private torch: boolean;
  private timer?: ReturnType<typeof setTimeout>;
  /** The scan line's endless sweep; it would go on drawing frames after the view is removed. */
  private sweep?: Animation;
  private finished = false;
  /**
   * True while `readBarcodes` runs. A camera frame that falls due meanwhile, for example during
   * the reading of a picture, is skipped.
   */
  private decoding = false;

  constructor(
    private readonly options: ScanOptions,
    private readonly resolve: (result: ScanResult) => void,
    private readonly reject: (error: unknown) => void,
  ) {
    this.torch = options.torchOn;
    this.readerOptions = {
      formats: options.formats.map((f) => FORMAT_NAMES[f]),
      tryHarder: true,
      maxNumberOfSymbols: 1,
    };
  }

  open(): void {
    this.build();
    document.body.appendChild(this.root);
    // Not awaited, so the other controls work while the browser is still asking for the camera.
    void this.startCamera({ facingMode: this.options.preferFrontCamera ? 'user' : 'environment' });
  }

  private build(): void {
    this.root.className = 'web-scanner';
    this.root.setAttribute('role', 'dialog');
    this.root.setAttribute('aria-label', 'Escáner');
    Object.assign(this.root.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '100000',
      background: '#000',
      color: '#fff',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      fontFamily: 'sans-serif',
    });
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.setAttribute('playsinline', '');
    Object.assign(this.video.style, {
      position: 'absolute',
      inset: '0',
      width: '100%',
      height: '100%',
      objectFit: 'cover',
    });

    const frame = document.createElement('div');
    Object.assign(frame.style, {
      position: 'relative',
      width: '70vmin',
      height: '70vmin',
      border: '3px solid rgba(255,255,255,.9)',
      borderRadius: '12px',
      boxShadow: '0 0 0 100vmax rgba(0,0,0,.45)',
    });
    if (!this.options.disableAnimations) {
      const line = document.createElement('div');
      Object.assign(line.style, {
        position: 'absolute',
        left: '4%',
        right: '4%',
        height: '2px',
        background: '#e53935',
        top: '50%',
      });
      this.sweep = line.animate([{ top: '8%' }, { top: '92%' }], {
        duration: 1600,
        iterations: Infinity,
        direction: 'alternate',
      });
      frame.appendChild(line);
    }

    const prompt = document.createElement('p');
    prompt.textContent = this.options.prompt;
    Object.assign(prompt.style, { position: 'relative', margin: '16px', textAlign: 'center', fontSize: '16px' });
    Object.assign(this.status.style, {
      position: 'relative',
      minHeight: '1.5em',
      textAlign: 'center',
      fontSize: '18px',
      wordBreak: 'break-all',
      padding: '0 16px',
    });

    const bar = document.createElement('div');
    Object.assign(bar.style, {
      position: 'absolute',
      left: '0',
      right: '0',
      bottom: '24px',
      display: 'flex',
      gap: '8px',
      justifyContent: 'center',
      flexWrap: 'wrap',
    });
    const cancel = button('Cancelar');
    cancel.addEventListener('click', () => this.cancel());
    this.flipButton.addEventListener('click', () => void this.switchCamera());
    this.torchButton.addEventListener('click', () => void this.toggleTorch());
    // Both stay hidden until `offerControls` knows that there is a second camera or a torch.
    this.flipButton.hidden = true;
    this.torchButton.hidden = true;
    const file = document.createElement('input');
    file.type = 'file';
    file.accept = 'image/*';
    file.hidden = true;
    file.addEventListener('change', () => void this.readPicture(file));
    const pick = button('Elegir imagen');
    pick.addEventListener('click', () => file.click());
    const type = button('Escribir código');
    type.addEventListener('click', () => this.showTyping());
    bar.append(cancel, this.flipButton, this.torchButton, pick, type, file);

    // The video goes first: positioned siblings without a z-index paint in document order, so it
    // lies beneath the frame, the texts and the buttons.
    this.root.append(this.video, frame, prompt, this.status, this.typing, bar);
  }

  /** A text field for the card's text, typed or pasted, sent as it stands. */
  private buildTyping(): HTMLFormElement {
    const form = document.createElement('form');
    form.hidden = true;
    Object.assign(form.style, {
      position: 'relative',
      display: 'flex',
      gap: '8px',
      width: 'min(92vw, 420px)',
      margin: '12px 0',
    });
    const field = document.createElement('input');
    field.type = 'text';
    field.autocomplete = 'off';
    field.spellcheck = false;
    field.setAttribute('aria-label', 'Texto de la tarjeta');
    field.placeholder = 'Texto de la tarjeta';
    Object.assign(field.style, {
      flex: '1',
      minWidth: '0',
      minHeight: '48px',
      padding: '0 12px',
      borderRadius: '8px',
      border: '1px solid #fff',
      background: '#fff',
      color: '#000',
      fontSize: '16px',
    });
    const send = button('Ingresar');
    send.type = 'submit';
    form.append(field, send);
    form.addEventListener('submit', (event) => {
      // Without this the browser would submit the form itself and navigate away from the page.
      event.preventDefault();
      // Only an empty field is refused; blanks are kept. Typed text has no symbology of its own,
      // so it is passed as a QR Code whatever the card carries.
      if (field.value !== '' && !this.finished) this.succeed({ text: field.value, format: 'QRCode' });
    });
    return form;
  }

  private showTyping(): void {
    this.typing.hidden = false;
    this.typing.style.display = 'flex';
    this.typing.querySelector('input')?.focus();
  }

  private async startCamera(constraint: MediaTrackConstraints): Promise<void> {
    // The current camera is released before the next is requested, because some devices cannot
    // open two at once.
    this.stopStream();
    try {
      // Browsers leave `mediaDevices` undefined outside a secure context. Throwing inside the
      // `try` gives that case the same handling as a refused camera.
      if (!navigator.mediaDevices?.getUserMedia) throw new Error('Este navegador no ofrece cámara');
      this.stream = await navigator.mediaDevices.getUserMedia({ video: constraint, audio: false });
    } catch (error) {
      // A computer without a usable camera can still read a picture of the card; closing the view
      // then reports the camera's failure.
      this.cameraError = error;
      this.status.textContent = 'No se pudo abrir la cámara.';
      return;
    }
    // The user may have left while the permission question was open. `close` had no stream to stop
    // then, so without this line the camera would stay on behind a removed view.
    if (this.finished) return this.stopStream();
    this.cameraError = undefined;
    this.video.srcObject = this.stream;
    // A refused playback does not end the scan; `scanFrame` skips frames for as long as the video
    // has no size.
    await this.video.play().catch(() => undefined);
    await this.offerControls();
    // Without a decoder no frame loop starts, but typing still works and choosing a picture tries
    // the load again.
    if (await this.decoderLoaded()) this.scheduleScan();
  }

  private async offerControls(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (this.options.showFlipCameraButton) {
      // Listed only after a camera has opened, because browsers withhold device ids until access
      // is granted.
      this.devices = (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
      // An open camera missing from the list gives -1, raised to 0 here, so the next switch goes
      // to index 1.
      this.deviceIndex = Math.max(
        0,
        this.devices.findIndex((d) => d.deviceId === track?.getSettings().deviceId),
      );
      this.flipButton.hidden = this.devices.length < 2;
    }
    // Some browsers lack `getCapabilities`; the empty object then keeps the torch button hidden.
    const capabilities = (track?.getCapabilities?.() ?? {}) as MediaTrackCapabilities & { torch?: boolean };
    this.torchButton.hidden = !(this.options.showTorchButton && capabilities.torch);
    // The torch is a setting of the track, so it has to be applied again to the new track after a
    // camera switch.
    if (capabilities.torch && this.torch) await this.applyTorch();
  }

  private async switchCamera(): Promise<void> {
    if (this.devices.length < 2) return;
    // Wraps round: with three cameras, index 2 is followed by (2 + 1) % 3 = 0.
    this.deviceIndex = (this.deviceIndex + 1) % this.devices.length;
    await this.startCamera({ deviceId: { exact: this.devices[this.deviceIndex].deviceId } });
  }

  private async toggleTorch(): Promise<void> {
    this.torch = !this.torch;
    await this.applyTorch();
  }

  private async applyTorch(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    await track
      ?.applyConstraints({ advanced: [{ torch: this.torch } as MediaTrackConstraintSet] })
      .catch(() => undefined);
  }

  private scheduleScan(): void {
    // The frame loop ends here: `scanFrame` returns to this method whatever it found, and a
    // finished view sets no new timer.
    if (this.finished) return;
    // A single timeout rather than an interval, so the 120 ms start only after the frame before
    // has been decoded, however slow that was.
    this.timer = setTimeout(() => void this.scanFrame(), SCAN_INTERVAL_MS);
  }

  private async scanFrame(): Promise<void> {
    const { videoWidth: w, videoHeight: h } = this.video;
    if (!this.finished && w > 0 && h > 0 && !this.decoding) {
      // Limits the longer side to 960 pixels to shorten decoding, without enlarging: 1920 × 1080
      // gets scale 0.5 and becomes 960 × 540, while 640 × 480 stays as it is.
      const scale = Math.min(1, 960 / Math.max(w, h));
      this.canvas.width = Math.round(w * scale);
      this.canvas.height = Math.round(h * scale);
      const context = this.canvas.getContext('2d', { willReadFrequently: true });
      if (context) {
        context.drawImage(this.video, 0, 0, this.canvas.width, this.canvas.height);
        await this.decode(context.getImageData(0, 0, this.canvas.width, this.canvas.height));
      }
    }
    this.scheduleScan();
  }

  private async readPicture(input: HTMLInputElement): Promise<void> {
    const picture = input.files?.[0];
    // Emptied so that choosing the same picture again still fires `change`; the file taken above
    // remains usable.
    input.value = '';
    if (!picture) return;
    const found = await this.decode(picture);
    if (!found && !this.finished) this.status.textContent = 'No se encontró un código en la imagen.';
  }

  /** False, with a line in the view, when the decoder cannot be loaded now. */
  private async decoderLoaded(): Promise<boolean> {
    try {
      await prepareDecoder();
      return true;
    } catch (error) {
      console.error('error loading the code reader', error);
      if (!this.finished) this.status.textContent = 'No se pudo cargar el lector de códigos; escriba el código.';
      return false;
    }
  }

  /**
   * Resolves to true only when this call supplied the code that ended the scan.
   */
  private async decode(input: ImageData | Blob): Promise<boolean> {
    if (!(await this.decoderLoaded())) return false;
    this.decoding = true;
    let results: ReadResult[] = [];
    try {
      results = await readBarcodes(input, this.readerOptions);
    } catch (error) {
      this.fail(error);
      return false;
    } finally {
      this.decoding = false;
    }
    const hit = results.find((r) => r.isValid && r.text !== '');
    // Checked again because the user may have cancelled or sent a typed code while the decoder was
    // working.
    if (!hit || this.finished) return false;
    this.succeed(hit);
    return true;
  }

  private succeed(hit: Pick<ReadResult, 'text' | 'format'>): void {
    // Set before the display time starts, so a press on the cancel button or a second code during
    // it has no effect.
    this.finished = true;
    clearTimeout(this.timer);
    if (!this.options.disableSuccessBeep) beep();
    // The card's text is the user's credential: the view says that it was read, never what it holds,
    // and a typed one leaves the field at once.
    this.status.textContent = CODE_READ;
    const field = this.typing.querySelector('input');
    // `hit.text` already holds its own copy of the string, so emptying the field does not change
    // the result.
    if (field) field.value = '';
    const format = hit.format.startsWith('PDF417') || hit.format.includes('PDF417') ? 'PDF_417' : 'QR_CODE';
    // The promise settles only after the view is gone. The camera keeps running for the display
    // time, as `close` is what stops it.
    setTimeout(() => {
      this.close();
      this.resolve({ cancelled: false, text: hit.text, format });
    }, this.options.resultDisplayDuration);
  }

  private cancel(): void {
    if (this.finished) return;
    this.finished = true;
    this.close();
    if (this.cameraError !== undefined) this.reject(this.cameraError);
    else this.resolve({ cancelled: true });
  }

  private fail(error: unknown): void {
    if (this.finished) return;
    this.finished = true;
    this.close();
    this.reject(error);
  }

  private close(): void {
    clearTimeout(this.timer);
    this.stopStream();
    this.sweep?.cancel();
    this.root.remove();
  }

  private stopStream(): void {
    // Dropping the reference alone would leave the camera on; its tracks have to be stopped. With
    // no stream open this does nothing.
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = undefined;
  }
}

function button(label: string): HTMLButtonElement {
  const b = document.createElement('button');
  // A button inside a form submits it by default; `buildTyping` sets that type again for its send
  // button.
  b.type = 'button';
  b.textContent = label;
  Object.assign(b.style, {
    minHeight: '48px',
    minWidth: '48px',
    padding: '12px 16px',
    borderRadius: '24px',
    border: '1px solid #fff',
    background: 'rgba(0,0,0,.55)',
    color: '#fff',
    fontSize: '15px',
    cursor: 'pointer',
  });
  return b;
}

function beep(): void {
  try {
    const audio = new AudioContext();
    const tone = audio.createOscillator();
    const gain = audio.createGain();
    tone.frequency.value = 1800;
    gain.gain.value = 0.08;
    tone.connect(gain).connect(audio.destination);
    tone.start();
    tone.stop(audio.currentTime + 0.12);
    // Browsers limit how many audio contexts may be open, so each one is closed when its 0.12 s
    // tone ends.
    tone.addEventListener('ended', () => void audio.close());
  } catch {
    // A browser without sound still reads the code.
  }
}
