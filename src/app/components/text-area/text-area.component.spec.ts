import { Component, type DoCheck } from '@angular/core';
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

/** A screen with a quiet area and a checked one, that counts its checks. */
@Component({
  imports: [TextAreaComponent],
  template: `
    <app-text-area label="Lugar" quiet [(value)]="record.place" (typed)="typed = typed + 1"></app-text-area>
    <app-text-area label="Otro" [(value)]="record.other" (typed)="typed = typed + 1"></app-text-area>
  `,
})
class Screen implements DoCheck {
  record: { place: string | null; other: string | null } = { place: 'Patio', other: null };
  typed = 0;
  checks = 0;
  ngDoCheck(): void {
    this.checks++;
  }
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

  // A check of the whole screen on each letter is what a quiet area saves; what is typed must still
  // reach the record at once (the screen writes its draft from `typed`).
  it.each([
    ['Lugar', 'place', 0],
    ['Otro', 'other', 1],
  ] as const)(
    'typed in %s, the record has the text at once; the screen is checked %i time(s) for it',
    async (label, field, checked) => {
      const fixture = TestBed.createComponent(Screen);
      fixture.autoDetectChanges();
      await fixture.whenStable();
      const screen = fixture.componentInstance;
      const area = [...(fixture.nativeElement as HTMLElement).querySelectorAll('textarea')].find(
        (a) => a.labels?.[0]?.textContent?.trim() === label,
      )!;
      const before = screen.checks;
      area.value = 'Patio de llaves';
      area.dispatchEvent(new Event('input'));
      expect([screen.record[field], screen.typed]).toEqual(['Patio de llaves', 1]);
      // Past the frame a check would wait for.
      await new Promise((resolve) => setTimeout(resolve, 50));
      await fixture.whenStable();
      expect(Math.min(screen.checks - before, 1)).toBe(checked);

      // The screen's own change to the record shows at its next check, quiet or not.
      screen.record = { place: 'Taller', other: 'Taller' };
      fixture.detectChanges();
      expect(area.value).toBe('Taller');
    },
  );
});
