import { Component, inject, input } from '@angular/core';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { NAVIGATION } from '../../ui/navigation';

/** The top bar: a back control and the screen's title. */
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
  private readonly navigation = inject(NAVIGATION);

  /** Back to the screen below, or a new home screen when there is none. */
  async goBack(): Promise<void> {
    if (!(await this.navigation.back())) await this.navigation.root('home');
  }
}
