import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import type { ScannerPort, ScanOptions, ScanResult } from './definitions';

/** The phone's scanner (ML Kit's ready-made scanning screen), limited to QR Code and PDF417. */
export class NativeScanner implements ScannerPort {
  async scan(options: ScanOptions): Promise<ScanResult> {
    const formats = options.formats.map((f) => (f === 'QR_CODE' ? BarcodeFormat.QrCode : BarcodeFormat.Pdf417));
    const { barcodes } = await BarcodeScanner.scan({ formats });
    const first = barcodes[0];
    if (!first) return { cancelled: true };
    return {
      cancelled: false,
      text: first.rawValue,
      format: first.format === BarcodeFormat.Pdf417 ? 'PDF_417' : 'QR_CODE',
    };
  }
}
