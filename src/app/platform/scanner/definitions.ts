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

export interface ScannerPort {
  /**
   * Opens the scanner over the screen until a code is read or the user cancels. Rejects when the
   * scanner cannot work (no camera, a refused camera, a failure of the decoder).
   */
  scan(options: ScanOptions): Promise<ScanResult>;
}
