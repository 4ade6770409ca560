/*
 * Draws a toolbar with one button and a fixed title, and passes a tap on the button to the
 * injected `SIDE_MENU`. The menu itself is not part of this component, which neither knows nor
 * keeps whether it is open.
 */
import { Component, inject } from '@angular/core';
import { IonButton, IonFooter, IonIcon, IonToolbar } from '@ionic/angular/standalone';
import { SIDE_MENU } from '../../ui/side-menu';

/** The bottom bar, whose symbol opens the side menu. */
@Component({
  selector: 'app-footer',
  imports: [IonFooter, IonToolbar, IonButton, IonIcon],
  template: `
    <ion-footer>
      <ion-toolbar>
        <div class="footer">
          <ion-button fill="clear" aria-label="Abrir menú" (click)="openMenu()"
            ><ion-icon slot="icon-only" name="locate-outline"></ion-icon
          ></ion-button>
          <span>Inspecciones</span>
        </div>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .footer {
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 4px;
      font-weight: 600;
    }
  `,
})
export class FooterComponent {
  private readonly menu = inject(SIDE_MENU);

  openMenu(): void {
    // The tap handler does not wait for the menu: the result is dropped.
    void this.menu.open();
  }
}
