/** Handing a file to whatever the user picks: the phone's share sheet, or a download in a browser. */
export interface SharePort {
  /**
   * Offers `bytes` as the file `fileName` of type `mimeType`, with `title` for the share sheet.
   * Resolves once it was handed over (or the user closed the sheet); rejects when it could not be.
   */
  shareFile(file: SharedFile): Promise<void>;
  /** Shows the file: a browser's own viewer in a new tab; on the phone, the share sheet's viewers. */
  openFile(file: SharedFile): Promise<void>;
}

export interface SharedFile {
  fileName: string;
  mimeType: string;
  bytes: Uint8Array;
  title: string;
}
