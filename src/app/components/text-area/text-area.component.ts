import { Component, input, model } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonItem, IonTextarea } from '@ionic/angular/standalone';

/**
 * A text an editor's user writes in several lines: its label above it, the area growing with the
 * text, on a row of its own. `[(value)]` is the record's member it edits.
 */
@Component({
  selector: 'app-text-area',
  imports: [FormsModule, IonItem, IonTextarea],
  template: `
    <ion-item lines="full">
      <ion-textarea
        [label]="label()"
        [attr.label]="label()"
        labelPlacement="stacked"
        [autoGrow]="true"
        [rows]="rows()"
        [ngModel]="value()"
        (ngModelChange)="value.set($event)"
      ></ion-textarea>
    </ion-item>
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class TextAreaComponent {
  readonly label = input.required<string>();
  /** The lines it shows while short. */
  readonly rows = input(2);
  readonly value = model<string | null>(null);
}
