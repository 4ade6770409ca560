import type { SharedFile, SharePort } from './definitions';

/** The address lives a minute: the download or the new tab has taken it long before. */
function temporaryUrl(file: SharedFile): string {
  const url = URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.mimeType }));
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return url;
}

/** A browser has no share sheet for files the app made: the file is downloaded under its name. */
export class WebShare implements SharePort {
  async shareFile(file: SharedFile): Promise<void> {
    const link = document.createElement('a');
    link.href = temporaryUrl(file);
    link.download = file.fileName;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  }

  async openFile(file: SharedFile): Promise<void> {
    window.open(temporaryUrl(file), '_blank', 'noopener');
  }
}
