/** The options of one scan. */
export interface ScanOptions {
  /** Use the front camera first (false: the rear camera). */
  preferFrontCamera: boolean;
  /** Offer a control to switch cameras. */
  showFlipCameraButton: boolean;
  /** Offer a torch control where the camera has one. */
  showTorchButton: boolean;
  /** Whether the torch is on when the scanner opens. */
  torchOn: boolean;
  saveHistory: boolean;
  /** Shown inside the scanner. */
  prompt: string;
  /** How long the decoded text stays on view before the scanner closes, in ms. */
  resultDisplayDuration: number;
  /** The symbologies read. */
  formats: ReadonlyArray<'QR_CODE' | 'PDF_417'>;
  orientation: 'portrait' | 'landscape';
  disableAnimations: boolean;
  disableSuccessBeep: boolean;
}

export type ScanResult = { cancelled: true } | { cancelled: false; text: string; format: 'QR_CODE' | 'PDF_417' };

/** How far the phone's download of its scanning module has come. */
export interface InstallProgress {
  /** 0 to 100. */
  percent: number;
}

/**
 * The scanner could not start at all (no camera, its module could not be installed, the scanning
 * screen failed), as opposed to a camera the user refused inside a scanner that did open.
 */
export class ScannerUnavailableError extends Error {
  override readonly name = 'ScannerUnavailableError';
}

export interface ScannerPort {
  /**
   * Opens the scanner over the screen until a code is read or the user cancels. Rejects when the
   * scanner cannot work (no camera, a refused camera, a failure of the decoder); with a
   * `ScannerUnavailableError` when it could not start at all.
   *
   * On the phone the first scan may have to install the scanning module; `onProgress` hears of
   * that download. The phone's ready-made scanning screen honours only `formats` (it shows its own
   * torch control); the browser's scanner honours every option.
   */
  scan(options: ScanOptions, onProgress?: (progress: InstallProgress) => void): Promise<ScanResult>;
}
