import { Component, input, output } from '@angular/core';
import { IonDatetime, IonModal } from '@ionic/angular/standalone';
import { PickerButtonsComponent } from '../picker-buttons/picker-buttons.component';

/**
 * A date or time picker on a dialog of its own, named by `label`, with "Cancelar" and "Ok". The
 * phone's back key closes it (a tap outside does not, as on every dialog), and it goes with its
 * screen. The picker is built when it opens: kept mounted, it would slow down every appearance of
 * the screen.
 */
@Component({
  selector: 'app-date-picker',
  imports: [IonModal, IonDatetime, PickerButtonsComponent],
  template: `
    <ion-modal
      class="picker-modal back-key-closes"
      [attr.aria-label]="label()"
      [isOpen]="open()"
      [backdropDismiss]="false"
      (didDismiss)="closed.emit()"
    >
      <ng-template>
        <ion-datetime
          [attr.id]="pickerId() ?? null"
          [presentation]="presentation()"
          [hourCycle]="hourCycle()"
          locale="es-PE"
          [formatOptions]="formatOptions()"
          [value]="value()"
          [min]="min()"
          [max]="max()"
          [showDefaultButtons]="true"
          doneText="Ok"
          cancelText="Cancelar"
          (ionChange)="changed.emit($event.detail.value)"
          ><app-picker-buttons slot="buttons"></app-picker-buttons
        ></ion-datetime>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class DatePickerComponent {
  /** The dialog's name, what a screen reader says. */
  readonly label = input.required<string>();
  readonly open = input(false);
  readonly value = input<string | null | undefined>();
  readonly presentation = input<'date' | 'time'>('date');
  readonly hourCycle = input<'h23' | 'h12' | undefined>();
  readonly formatOptions = input<IonDatetime['formatOptions']>();
  readonly min = input<string | undefined>();
  readonly max = input<string | undefined>();
  readonly pickerId = input<string>();
  /** The value chosen by "Ok". */
  readonly changed = output<string | string[] | null | undefined>();
  /** The dialog has gone, however it was closed. */
  readonly closed = output<void>();
}
