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

describe('a text area', () => {
  it("shows the record's text under its label, and what is typed goes into the record", async () => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    await fixture.whenStable();
    const area = fixture.nativeElement.querySelector('ion-textarea') as HTMLIonTextareaElement;
    expect([area.getAttribute('label'), area.label, area.rows, area.autoGrow]).toEqual([
      'Justificación',
      'Justificación',
      3,
      true,
    ]);
    expect(area.value).toBe('Falta material');

    area.value = 'Llega el lunes';
    area.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Llega el lunes' } }));
    expect(fixture.componentInstance.record.text).toBe('Llega el lunes');

    // A record put in place (a draft opened again) shows at once.
    fixture.componentInstance.record = { text: 'Otra' };
    fixture.detectChanges();
    await fixture.whenStable();
    expect(area.value).toBe('Otra');
  });
});
