/*
 * Shows a fixed message under the shared header, with one button that sends the user to the home
 * screen through the navigation service.
 */
import { Component, inject } from '@angular/core';
import { IonButton, IonContent } from '@ionic/angular/standalone';
import { HeaderComponent } from '../../components/header/header.component';
import { NAVIGATION } from '../../ui/navigation';

/** An address that no screen answers: said so, with the way home, instead of a blank page. */
@Component({
  selector: 'app-not-found',
  imports: [HeaderComponent, IonContent, IonButton],
  template: `
    <app-header title="Página no encontrada"></app-header>
    <ion-content>
      <div class="not-found">
        <h1>Página no encontrada</h1>
        <p>La dirección no corresponde a ninguna pantalla de la aplicación.</p>
        <ion-button (click)="goHome()">Ir al inicio</ion-button>
      </div>
    </ion-content>
  `,
  styles: `
    .not-found {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 12px;
      padding: 32px 24px;
      text-align: center;
    }
    h1 {
      margin: 0;
      font-size: 1.4em;
    }
  `,
})
export class NotFoundPage {
  private readonly navigation = inject(NAVIGATION);

  /**
   * Goes through `root`, as the login page does after a sign-in. The promise is handed back for a
   * caller that wants to wait; the click in the template ignores it.
   */
  goHome(): Promise<boolean> {
    return this.navigation.root('home');
  }
}
