import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { guardBackKey } from '../../ui/back-key';
import { DatePickerComponent } from './date-picker.component';

@Component({
  imports: [DatePickerComponent],
  template: `<app-date-picker label="Fecha inicio" [open]="open" (closed)="closed = closed + 1"></app-date-picker>`,
})
class Host {
  // Ionic cannot present a dialog in this document: the test plays its being on view.
  open = false;
  closed = 0;
}

type ModalElement = HTMLElement & {
  backdropDismiss: boolean;
  isOpen: boolean;
  dismiss(d?: unknown, r?: string): unknown;
};

/** The phone's back key as Ionic dispatches it: every listener registers, the highest priority runs. */
async function pressBack(): Promise<'page popped' | 'overlay closed'> {
  const handlers: { priority: number; handler: () => unknown }[] = [{ priority: 0, handler: () => 'page popped' }];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, handler: () => unknown) => handlers.push({ priority, handler }) },
    }),
  );
  const top = handlers.reduce((a, b) => (b.priority >= a.priority ? b : a));
  return (await top.handler()) === 'page popped' ? 'page popped' : 'overlay closed';
}

describe('a date picker', () => {
  let stop = () => {};
  afterEach(() => stop());

  it('is a dialog named by its field that the back key closes, though a tap outside does not', async () => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const modal = fixture.nativeElement.querySelector('ion-modal') as ModalElement;
    expect(modal.getAttribute('aria-label')).toBe('Fecha inicio');
    expect(modal.backdropDismiss).toBe(false);
    // Ionic's element, once it has taken over, is hidden until presented.
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve));
    modal.classList.remove('overlay-hidden');
    stop = guardBackKey(document, 'ion-modal');
    modal.dismiss = vi.fn(async () => modal.dispatchEvent(new CustomEvent('didDismiss')));
    expect(await pressBack()).toBe('overlay closed');
    expect(modal.dismiss).toHaveBeenCalledWith(undefined, 'backdrop');
    // Its screen hears that it has gone, so it can open it again.
    expect(fixture.componentInstance.closed).toBe(1);
  });
});
