/*
 * Draws the two buttons in an Ionic footer and turns a tap on either into an output. It keeps no
 * state and does no work of its own: the parent decides what cancelling or registering means, and
 * whether the editor then closes.
 */
import { Component, input, output } from '@angular/core';
import { IonButton, IonFooter, IonIcon } from '@ionic/angular/standalone';

/**
 * The foot of an editor: a red "Cancelar" and a green "Registrar" side by side, unless the editor
 * names them otherwise.
 */
@Component({
  selector: 'app-editor-actions',
  imports: [IonFooter, IonButton, IonIcon],
  template: `
    <ion-footer>
      <div class="actions">
        <ion-button color="danger" (click)="cancelled.emit()">
          <ion-icon slot="start" name="close"></ion-icon>
          {{ cancelText() }}
        </ion-button>
        <ion-button color="success" (click)="register.emit()">
          <ion-icon slot="start" [name]="registerIcon()"></ion-icon>
          {{ registerText() }}
        </ion-button>
      </div>
    </ion-footer>
  `,
  styles: `
    @use '../looks';

    .actions {
      @include looks.button-pair;
    }
    ion-button {
      text-transform: none;
    }
  `,
})
export class EditorActionsComponent {
  readonly cancelText = input('Cancelar');
  readonly registerText = input('Registrar');
  /**
   * Passed to `ion-icon` as its name. Only the second button's icon can be changed; the first
   * one's is fixed to `close` in the template.
   */
  readonly registerIcon = input('save');
  readonly cancelled = output<void>();
  readonly register = output<void>();
}
