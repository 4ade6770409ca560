/*
 * Checks what the login screen tells the user while the scanner is starting or after it has
 * failed. Each test queues a scanner result, lets the screen appear, which opens the scanner, and
 * reads the fake feedback. Only the error for an unavailable scanner brings a notice; the waiting
 * indicator outlasts each outcome by 2000 ms.
 */
import { describe, expect, it } from 'vitest';
import { ScannerUnavailableError, type ScanResult } from '../../platform/scanner';
import { FALLBACK_MESSAGE } from '../../services/outcome';
import { useScreenHarness } from '../../../testing/harness';
import { LoginPage } from './login.page';

describe('LoginPage with a scanner that cannot start', () => {
  const h = useScreenHarness({ token: null });

  it.each<[string, Error | ScanResult, boolean]>([
    ['a scanner that could not start shows the fallback notice', new ScannerUnavailableError('no module'), true],
    ['a camera refused inside the scanner stays silent', new Error('NotAllowedError'), false],
    ['a cancel stays silent', { cancelled: true }, false],
  ])('%s; the indicator goes 2000 ms later', async (_, outcome, notice) => {
    // An error is wrapped in a function so that the rejection arises only when the scanner is
    // called.
    h.fakes.scanner.results.push(outcome instanceof Error ? () => Promise.reject(outcome) : outcome);
    const page = h.create(LoginPage);
    page.ionViewWillEnter();
    await h.flush();
    expect(h.fakes.feedback.noticeTexts()).toEqual(
      notice ? [{ message: FALLBACK_MESSAGE, color: 'danger', duration: 5000 }] : [],
    );
    expect(h.fakes.feedback.openLoadings()).toHaveLength(1);
    await h.advance(2000);
    expect(h.fakes.feedback.openLoadings()).toHaveLength(0);
  });

  it("shows the phone's download of the scanning module in the indicator", async () => {
    // A scan that never settles keeps the indicator open for the progress report.
    h.fakes.scanner.results.push(() => new Promise<ScanResult>(() => undefined));
    const page = h.create(LoginPage);
    page.ionViewWillEnter();
    await h.flush();
    // The share is shown as a whole number, so 37.4 reads 37 %.
    h.fakes.scanner.onProgress?.({ percent: 37.4 });
    expect(h.fakes.feedback.openLoadings()[0].messages).toEqual([
      'Por favor espere...',
      'Instalando el escáner... 37 %',
    ]);
  });
});
