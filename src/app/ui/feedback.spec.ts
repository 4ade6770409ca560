import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IonicFeedback } from './feedback';

describe('IonicFeedback', () => {
  afterEach(() => document.querySelectorAll('ion-toast, ion-alert, ion-loading').forEach((e) => e.remove()));

  it('fetches the overlay code at the first overlay asked for before the first screen is drawn', async () => {
    const feedback = TestBed.inject(IonicFeedback);
    feedback.notice('Guardado', 'success', 2000);
    feedback.loading('Enviando');
    void feedback.message('Sin conexión');
    await vi.waitFor(() => {
      expect((document.querySelector('ion-toast') as HTMLIonToastElement | null)?.message).toBe('Guardado');
      expect((document.querySelector('ion-loading') as HTMLIonLoadingElement | null)?.message).toBe('Enviando');
      expect((document.querySelector('ion-alert') as HTMLIonAlertElement | null)?.backdropDismiss).toBe(false);
    });
    expect(customElements.get('ion-toast')).toBeDefined();
  });
});
