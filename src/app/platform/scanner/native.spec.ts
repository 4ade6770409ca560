/*
 * Runs the phone's scanner against a hand-made plugin that logs its calls in order, so the tests
 * check both the outcome and the sequence of steps. They cover the two symbologies, the module
 * install with its progress, and scans that end without a code, as a cancel or as a
 * `ScannerUnavailableError`. The scan options come from the login page, so the expected formats
 * depend on its list.
 */
import { BarcodeFormat, GoogleBarcodeScannerModuleInstallState as State } from '@capacitor-mlkit/barcode-scanning';
import { describe, expect, it } from 'vitest';
import { scanOptions } from '../../screen/login/login.page';
import { ScannerUnavailableError, type InstallProgress } from './definitions';
import { NativeScanner } from './native';

type ProgressEvent = { state: State; progress?: number };

/** The plugin's calls as the phone answers them; `installEvents` are played when install starts. */
function fakePlugin(
  setup: {
    supported?: boolean;
    available?: boolean;
    installEvents?: ProgressEvent[];
    scan?: () => Promise<unknown>;
  } = {},
) {
  // The support and availability checks are not logged, so an empty list means that neither an
  // install nor a scan was reached.
  const calls: string[] = [];
  let listener: ((e: ProgressEvent) => void) | undefined;
  const plugin = {
    isSupported: async () => ({ supported: setup.supported ?? true }),
    isGoogleBarcodeScannerModuleAvailable: async () => ({ available: setup.available ?? true }),
    addListener: async (name: string, fn: (e: ProgressEvent) => void) => {
      calls.push(`addListener ${name}`);
      listener = fn;
      return { remove: async () => void calls.push('remove') };
    },
    installGoogleBarcodeScannerModule: async () => {
      calls.push('install');
      // The events play before the install promise settles. Without a registered listener `?.`
      // would drop them, and a scan waiting for completion would hang until the test times out.
      for (const e of setup.installEvents ?? []) listener?.(e);
    },
    scan: async (options: unknown) => {
      calls.push(`scan ${JSON.stringify(options)}`);
      return setup.scan ? setup.scan() : { barcodes: [] };
    },
  };
  return { plugin: plugin as unknown as ConstructorParameters<typeof NativeScanner>[0], calls };
}

describe('NativeScanner', () => {
  it.each([
    [BarcodeFormat.QrCode, 'QR_CODE'],
    [BarcodeFormat.Pdf417, 'PDF_417'],
  ])('passes the two symbologies and reads a %s code as %s', async (format, expected) => {
    // The blanks around the text show that it is passed on untrimmed.
    const { plugin, calls } = fakePlugin({ scan: async () => ({ barcodes: [{ rawValue: ' TAV-1 ', format }] }) });
    const result = await new NativeScanner(plugin).scan(scanOptions);
    expect(result).toEqual({ cancelled: false, text: ' TAV-1 ', format: expected });
    expect(calls).toEqual([
      `scan ${JSON.stringify({ formats: [BarcodeFormat.QrCode, BarcodeFormat.Pdf417], autoZoom: true })}`,
    ]);
  });

  it('installs a missing scanning module first, reporting its progress, and scans once it is complete', async () => {
    const { plugin, calls } = fakePlugin({
      available: false,
      installEvents: [
        { state: State.PENDING },
        { state: State.DOWNLOADING, progress: 40 },
        { state: State.INSTALLING, progress: 100 },
        { state: State.COMPLETED },
      ],
    });
    const progress: InstallProgress[] = [];
    const result = await new NativeScanner(plugin).scan(scanOptions, (p) => progress.push(p));
    // Four events give three reports: PENDING carries no progress and counts as 0, and COMPLETED
    // ends the install without a report.
    expect(progress.map((p) => p.percent)).toEqual([0, 40, 100]);
    // Only the first word of each entry is compared; `remove` before `scan` shows that the
    // listener is released before the scanning screen opens.
    expect(calls.map((c) => c.split(' ')[0])).toEqual(['addListener', 'install', 'remove', 'scan']);
    // The fake scan answers with no barcodes, which counts as a cancel.
    expect(result).toEqual({ cancelled: true });
  });

  it.each([State.FAILED, State.CANCELED])(
    'a module install that ends in state %s cannot start the scanner',
    async (state) => {
      const { plugin, calls } = fakePlugin({
        available: false,
        installEvents: [{ state: State.DOWNLOADING, progress: 10 }, { state }],
      });
      await expect(new NativeScanner(plugin).scan(scanOptions)).rejects.toBeInstanceOf(ScannerUnavailableError);
      // The listener is removed after a failed install too, and no scan follows.
      expect(calls).toEqual(['addListener googleBarcodeScannerModuleInstallProgress', 'install', 'remove']);
    },
  );

  it('a phone without a camera cannot start the scanner', async () => {
    const { plugin, calls } = fakePlugin({ supported: false });
    await expect(new NativeScanner(plugin).scan(scanOptions)).rejects.toBeInstanceOf(ScannerUnavailableError);
    expect(calls).toEqual([]);
  });

  it('leaving the scanning screen is a cancel; any other failure of it cannot start the scanner', async () => {
    // The adapter compares this message exactly, full stop included.
    const cancelled = fakePlugin({ scan: () => Promise.reject(new Error('scan canceled.')) });
    await expect(new NativeScanner(cancelled.plugin).scan(scanOptions)).resolves.toEqual({ cancelled: true });
    const broken = fakePlugin({ scan: () => Promise.reject(new Error('Google Play services missing')) });
    await expect(new NativeScanner(broken.plugin).scan(scanOptions)).rejects.toThrow(ScannerUnavailableError);
  });
});
