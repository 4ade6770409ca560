/*
 * Checks that warming up makes the text field in a hidden host at the end of the body and clears
 * it away afterwards. The function runs without a pause up to its wait for a paint, so the tests
 * look at the page between the call and the await.
 */
import { Component, ViewContainerRef, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { warmUpWizard } from './wizard-warm-up';

/** A screen, whose container the fields are made through. */
@Component({ template: '' })
class Screen {
  readonly container = inject(ViewContainerRef);
}

describe('warmUpWizard', () => {
  it("makes slide 1's field hidden from every reader, and leaves nothing on the page", async () => {
    const screen = TestBed.createComponent(Screen);
    const before = document.body.children.length;
    const done = warmUpWizard(screen.componentInstance.container);
    // The host is appended to the body last, so it is the last child while the promise is still
    // open.
    const host = document.body.lastElementChild as HTMLElement;
    expect([host.getAttribute('aria-hidden'), host.inert, host.style.visibility]).toEqual(['true', true, 'hidden']);
    expect(host.querySelectorAll('app-text-area')).toHaveLength(1);
    await done;
    expect(document.body.children).toHaveLength(before);
    expect(document.querySelector('app-text-area')).toBeNull();
    // Nothing stays in the screen's container either.
    expect(screen.componentInstance.container.length).toBe(0);
  });

  it('makes nothing once the screen has gone or while a wizard is on the page', async () => {
    const screen = TestBed.createComponent(Screen);
    // A bare element with this tag is enough, since the guard only looks for the selector.
    const wizard = document.body.appendChild(document.createElement('app-inspections'));
    const made = () => document.querySelectorAll('app-text-area').length;
    const withWizard = warmUpWizard(screen.componentInstance.container);
    expect(made()).toBe(0);
    await withWizard;
    // With the wizard gone, only the screen's own absence can stop the second call.
    wizard.remove();
    screen.nativeElement.remove();
    const gone = warmUpWizard(screen.componentInstance.container);
    expect(made()).toBe(0);
    await gone;
  });
});
