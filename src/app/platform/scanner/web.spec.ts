/*
 * Types a card's text into the browser's scanner under fake timers. While the result is displayed,
 * neither the view's text nor the field may hold it, yet the promise must deliver it unchanged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScanOptions, ScanResult } from './definitions';
import { CODE_READ, WebScanner } from './web';

const CARD = 'TAVREL-CARD-0001-SECRET';

const options: ScanOptions = {
  preferFrontCamera: false,
  showFlipCameraButton: true,
  showTorchButton: true,
  torchOn: false,
  saveHistory: false,
  prompt: 'Ubique el código dentro del área de escaneo.',
  resultDisplayDuration: 500,
  formats: ['QR_CODE', 'PDF_417'],
  orientation: 'portrait',
  disableAnimations: true,
  disableSuccessBeep: true,
};

const view = () => document.querySelector<HTMLElement>('.web-scanner');
const buttonNamed = (label: string) =>
  [...(view()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === label) as HTMLButtonElement;

describe('WebScanner', () => {
  afterEach(() => {
    vi.useRealTimers();
    // A finished scan removes its own view; this clears one left behind by a failed test, which
    // `view` would otherwise find first.
    view()?.remove();
  });

  it("keeps the card's text out of the view once read, for the whole time the result is on view", async () => {
    vi.useFakeTimers();
    let result: ScanResult | undefined;
    // Not awaited, because the promise settles only once the fake clock has passed the display
    // time.
    void new WebScanner().scan(options).then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(0);
    buttonNamed('Escribir código').click();
    const field = view()!.querySelector('input[type="text"]') as HTMLInputElement;
    field.value = CARD;
    field.form!.requestSubmit();

    // The waits add up: 0 and 499 ms both fall inside the 500 ms display time, and the 1 ms after
    // the loop reaches its end.
    for (const wait of [0, 499]) {
      await vi.advanceTimersByTimeAsync(wait);
      expect(view()?.textContent).toContain(CODE_READ);
      expect(view()?.textContent).not.toContain(CARD);
      expect(field.value).toBe('');
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(view()).toBeNull();
    // What was read still goes to the sign-in exactly as it stands.
    expect(result).toEqual({ cancelled: false, text: CARD, format: 'QR_CODE' });
  });
});
