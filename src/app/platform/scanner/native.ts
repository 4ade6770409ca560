import {
  BarcodeFormat,
  BarcodeScanner,
  GoogleBarcodeScannerModuleInstallState as InstallState,
  type BarcodeScannerPlugin,
} from '@capacitor-mlkit/barcode-scanning';
import {
  ScannerUnavailableError,
  type InstallProgress,
  type ScannerPort,
  type ScanOptions,
  type ScanResult,
} from './definitions';

/** What the plugin answers when the user leaves its scanning screen. */
const CANCELLED = 'scan canceled.';

type Plugin = Pick<
  BarcodeScannerPlugin,
  'isSupported' | 'scan' | 'isGoogleBarcodeScannerModuleAvailable' | 'installGoogleBarcodeScannerModule' | 'addListener'
>;

/**
 * The phone's scanner: ML Kit's ready-made scanning screen, limited to QR Code and PDF417.
 *
 * That screen is drawn by Google Play services and takes only the symbologies (and its own auto
 * zoom); it brings its own torch control and has no prompt, no camera switch, no front camera, no
 * history, no result display time, no orientation lock, no animation or beep setting. Those
 * options are honoured by the browser's scanner only.
 *
 * The screen lives in a module that Play services download on demand. It is installed here when
 * missing, with the plugin's own progress events, before the first scan.
 */
export class NativeScanner implements ScannerPort {
  constructor(private readonly plugin: Plugin = BarcodeScanner) {}

  async scan(
    options: ScanOptions,
    onProgress: (progress: InstallProgress) => void = () => undefined,
  ): Promise<ScanResult> {
    const { supported } = await this.plugin.isSupported().catch(() => ({ supported: false }));
    if (!supported) throw new ScannerUnavailableError('Este equipo no tiene una cámara para escanear');
    await this.ensureModule(onProgress);
    const formats = options.formats.map((f) => (f === 'QR_CODE' ? BarcodeFormat.QrCode : BarcodeFormat.Pdf417));
    let barcodes;
    try {
      ({ barcodes } = await this.plugin.scan({ formats, autoZoom: true }));
    } catch (error) {
      if (error instanceof Error && error.message === CANCELLED) return { cancelled: true };
      throw new ScannerUnavailableError(error instanceof Error ? error.message : String(error));
    }
    const first = barcodes[0];
    if (!first) return { cancelled: true };
    return {
      cancelled: false,
      text: first.rawValue,
      format: first.format === BarcodeFormat.Pdf417 ? 'PDF_417' : 'QR_CODE',
    };
  }

  /** Resolves once the scanning module is there; rejects when it cannot be installed. */
  private async ensureModule(onProgress: (progress: InstallProgress) => void): Promise<void> {
    const { available } = await this.plugin.isGoogleBarcodeScannerModuleAvailable();
    if (available) return;
    let listener: { remove(): Promise<void> } | undefined;
    try {
      await new Promise<void>((resolve, reject) => {
        void this.plugin
          .addListener('googleBarcodeScannerModuleInstallProgress', ({ state, progress }) => {
            if (state === InstallState.COMPLETED) return resolve();
            if (state === InstallState.FAILED || state === InstallState.CANCELED) {
              return reject(new ScannerUnavailableError('No se pudo instalar el módulo de escaneo'));
            }
            onProgress({ percent: progress ?? 0 });
          })
          .then((handle) => {
            listener = handle;
            return this.plugin.installGoogleBarcodeScannerModule();
          })
          .catch((error: unknown) =>
            reject(new ScannerUnavailableError(error instanceof Error ? error.message : String(error))),
          );
      });
    } finally {
      await listener?.remove().catch(() => undefined);
    }
  }
}
