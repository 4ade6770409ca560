import { Component, ElementRef, OnDestroy, OnInit, inject, input } from '@angular/core';
import { IonButton, IonButtons } from '@ionic/angular/standalone';

/** Ionic's own labels inside a date or time picker, which it only knows in English. */
const SPANISH: Record<string, string> = {
  'Previous month': 'Mes anterior',
  'Next month': 'Mes siguiente',
  'Show year picker': 'Mostrar selector de año',
  'Hide year picker': 'Ocultar selector de año',
};

/** Puts the picker's labels into Spanish and gives its day buttons an attribute buttons allow. */
export function localisePicker(root: ParentNode): void {
  for (const el of root.querySelectorAll('[aria-label]')) {
    const label = el.getAttribute('aria-label')!;
    const spanish = SPANISH[label] ?? (label.startsWith('Today, ') ? `Hoy, ${label.slice(7)}` : undefined);
    if (spanish) el.setAttribute('aria-label', spanish);
  }
  // A day is a button, which may be pressed but not "selected".
  for (const day of root.querySelectorAll('button[aria-selected]')) {
    day.setAttribute('aria-pressed', day.getAttribute('aria-selected')!);
    day.removeAttribute('aria-selected');
  }
}

/**
 * The "Cancelar" and "Ok" of a date or time picker, placed in its `buttons` slot:
 * `<ion-datetime ...><app-picker-buttons slot="buttons" /></ion-datetime>`. They are full-size
 * buttons (Ionic's own are 32 px high), and the picker's own labels are kept in Spanish while it is
 * on view.
 */
@Component({
  selector: 'app-picker-buttons',
  imports: [IonButtons, IonButton],
  template: `
    <ion-buttons>
      <ion-button color="primary" (click)="cancel()">{{ cancelText() }}</ion-button>
      <ion-button color="primary" (click)="confirm()">{{ doneText() }}</ion-button>
    </ion-buttons>
  `,
  styles: `
    :host {
      display: block;
      width: 100%;
    }
    ion-buttons {
      justify-content: flex-end;
      gap: 8px;
      padding: 0 8px 8px;
    }
    ion-button {
      text-transform: none;
    }
  `,
})
export class PickerButtonsComponent implements OnInit, OnDestroy {
  readonly cancelText = input('Cancelar');
  readonly doneText = input('Ok');

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private observer?: MutationObserver;

  private get picker(): HTMLIonDatetimeElement | null {
    return this.host.nativeElement.closest('ion-datetime');
  }

  ngOnInit(): void {
    const picker = this.picker;
    if (!picker) return;
    void customElements
      .whenDefined('ion-datetime')
      .then(() => picker.componentOnReady?.())
      .then(() => {
        const shadow = picker.shadowRoot;
        if (!shadow) return;
        localisePicker(shadow);
        this.observer = new MutationObserver(() => localisePicker(shadow));
        this.observer.observe(shadow, {
          subtree: true,
          childList: true,
          attributes: true,
          attributeFilter: ['aria-label', 'aria-selected'],
        });
      });
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
  }

  cancel(): void {
    void this.picker?.cancel(true);
  }

  confirm(): void {
    void this.picker?.confirm(true);
  }
}
