import { Component, EventEmitter, Output, inject, input } from '@angular/core';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { NAVIGATION } from '../../ui/navigation';

/**
 * The top bar: a back control and the screen's title. The back goes to the screen below, or to a
 * new home screen when there is none; a screen that listens to `(back)` decides it itself.
 */
@Component({
  selector: 'app-header',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button aria-label="Atrás" (click)="goBack()"
            ><ion-icon slot="icon-only" name="arrow-back"></ion-icon
          ></ion-button>
        </ion-buttons>
        <ion-title>{{ title() }}</ion-title>
      </ion-toolbar>
    </ion-header>
  `,
})
export class HeaderComponent {
  readonly title = input('');
  // An EventEmitter, not output(): whether a screen listens is what decides who handles the back.
  @Output() readonly back = new EventEmitter<void>();
  private readonly navigation = inject(NAVIGATION);

  async goBack(): Promise<void> {
    if (this.back.observed) this.back.emit();
    else if (!(await this.navigation.back())) await this.navigation.root('home');
  }
}
