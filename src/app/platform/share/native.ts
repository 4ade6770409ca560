import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { toBase64 } from '../../domain/base64';
import type { SharedFile, SharePort } from './definitions';

/**
 * The share sheet takes a file, not bytes: the report is written to the app's cache folder (private,
 * not backed up, emptied by the system when it needs room) and that file is shared.
 */
export class NativeShare implements SharePort {
  async shareFile(file: SharedFile): Promise<void> {
    const written = await Filesystem.writeFile({
      path: `informes/${file.fileName}`,
      data: toBase64(file.bytes),
      directory: Directory.Cache,
      recursive: true,
    });
    try {
      await Share.share({ title: file.title, files: [written.uri], dialogTitle: file.title });
    } catch (error) {
      // Closing the sheet without choosing is not a failure.
      if (!/cancel/i.test(String((error as { message?: unknown })?.message ?? error))) throw error;
    }
  }

  /** The phone's PDF viewers are among the share sheet's targets. */
  openFile(file: SharedFile): Promise<void> {
    return this.shareFile(file);
  }
}
