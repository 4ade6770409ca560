import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { TextAreaComponent } from './text-area.component';

@Component({
  imports: [TextAreaComponent],
  template: `<app-text-area label="Justificación" [rows]="3" [(value)]="record.text"></app-text-area>`,
})
class Host {
  record: { text: string | null } = { text: 'Falta material' };
}

async function shown(record: Host['record']) {
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.record = record;
  fixture.detectChanges();
  await fixture.whenStable();
  const area = fixture.nativeElement.querySelector('textarea') as HTMLTextAreaElement;
  const type = (text: string) => {
    area.value = text;
    area.dispatchEvent(new Event('input'));
  };
  return { fixture, area, type };
}

describe('a text area', () => {
  it("shows the record's text under its label, and what is typed goes into the record", async () => {
    const { fixture, area, type } = await shown({ text: 'Falta material' });
    // The label names the area (the screens and their tests find it by it).
    expect([area.labels?.[0]?.textContent?.trim(), area.rows, area.value]).toEqual([
      'Justificación',
      3,
      'Falta material',
    ]);
    // The keyboard as Ionic's area asked for it: no spelling marks, no capitals of its own.
    expect([area.getAttribute('spellcheck'), area.getAttribute('autocapitalize')]).toEqual(['false', 'none']);

    type('Llega el lunes');
    expect(fixture.componentInstance.record.text).toBe('Llega el lunes');

    // A record put in place (a draft opened again) shows at once.
    fixture.componentInstance.record = { text: 'Otra' };
    fixture.detectChanges();
    await fixture.whenStable();
    expect(area.value).toBe('Otra');
  });

  it('shows a record without text as an empty area, and a text typed away leaves an empty text', async () => {
    const { fixture, area, type } = await shown({ text: null });
    expect(area.value).toBe('');
    type('a');
    type('');
    expect(fixture.componentInstance.record.text).toBe('');
  });

  // jsdom sizes nothing by itself, as a WebView without `field-sizing`: the area takes its scroll height.
  it('grows and shrinks with its lines where the browser does not size it, also for a record put in place', async () => {
    const { fixture, area, type } = await shown({ text: 'Una' });
    Object.defineProperty(area, 'scrollHeight', { get: () => 8 + 18 * area.value.split('\n').length });
    type('Una\ndos\ntres');
    expect(area.style.height).toBe('62px');
    type('Una');
    expect(area.style.height).toBe('26px');

    fixture.componentInstance.record = { text: '1\n2\n3\n4\n5' };
    fixture.detectChanges();
    await fixture.whenStable();
    expect(area.style.height).toBe('98px');
  });
});
