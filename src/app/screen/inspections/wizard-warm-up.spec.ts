import { EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { warmUpWizard } from './wizard-warm-up';

describe('warmUpWizard', () => {
  it("makes slide 1's kinds of field hidden from every reader, and leaves nothing on the page", async () => {
    const before = document.body.children.length;
    const done = warmUpWizard(TestBed.inject(EnvironmentInjector));
    const host = document.body.lastElementChild as HTMLElement;
    expect([host.getAttribute('aria-hidden'), host.inert, host.style.visibility]).toEqual(['true', true, 'hidden']);
    expect(host.querySelectorAll('ion-input, ion-textarea, ion-label')).toHaveLength(3);
    await done;
    expect(document.body.children).toHaveLength(before);
    expect(document.querySelector('ion-input, ion-textarea')).toBeNull();
  });
});
