/*
 * Fills the side menu from two independent sources, the options through `MainService` and the
 * version through `APP_INFO`, and sends taps on to the navigation and the menu service. Both loads
 * start in `ngOnInit` without being waited for, so the menu is first drawn with no options and an
 * empty version. If either load fails, the error is logged and the other still shows.
 */
import { Component, OnInit, inject, input } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { APP_INFO } from '../../platform/app-info';
import { MainService } from '../../services/main.service';
import { recordsOf } from '../../services/outcome';
import { NAVIGATION } from '../../ui/navigation';
import { SIDE_MENU, SIDE_MENU_ID } from '../../ui/side-menu';

export interface MenuOption {
  /**
   * Passed to `ion-icon` as its name.
   */
  icon: string;
  name: string;
  /**
   * Handed unchanged to `navigation.forward` when the option is tapped.
   */
  ruta: string;
}

/** The side menu: the packaged menu options and the installed version. */
@Component({
  selector: 'app-menu',
  imports: [
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonFooter,
  ],
  template: `
    <ion-menu [menuId]="menuId" side="start" [contentId]="contentId()" type="overlay">
      <ion-header>
        <ion-toolbar color="primary">
          <ion-title>Menú</ion-title>
          <ion-buttons slot="end">
            <ion-button aria-label="Cerrar menú" (click)="cerrarMenu()"
              ><ion-icon slot="icon-only" name="close-outline"></ion-icon
            ></ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-list>
          @for (option of menus; track $index) {
            <ion-item button detail="true" (click)="goTopage(option.ruta)">
              <ion-icon slot="start" color="primary" [name]="option.icon"></ion-icon>
              <ion-label>{{ option.name }}</ion-label>
            </ion-item>
          }
        </ion-list>
      </ion-content>
      <ion-footer>
        <ion-toolbar
          ><div class="ion-padding-horizontal">Versión: {{ version }}</div></ion-toolbar
        >
      </ion-footer>
    </ion-menu>
  `,
})
export class MenuComponent implements OnInit {
  /**
   * The id of the element that holds the page's main content, which `ion-menu` needs in order to
   * attach to it. It has no default, so a template that leaves it out does not compile.
   */
  readonly contentId = input.required<string>();
  /**
   * Taken from the module that also provides `SIDE_MENU`, so the id is not written a second time
   * here.
   */
  readonly menuId = SIDE_MENU_ID;
  menus: MenuOption[] = [];
  version = '';

  private readonly main = inject(MainService);
  private readonly appInfo = inject(APP_INFO);
  private readonly navigation = inject(NAVIGATION);
  private readonly menu = inject(SIDE_MENU);

  ngOnInit(): void {
    this.loadOptions();
    this.loadVersion();
  }

  loadOptions(): void {
    // The packaged file is a bare array, not an envelope.
    void this.main.getMenuOpts().then((outcome) => {
      if (!outcome.ok) console.error('error getMenuOpts', outcome.error);
      else this.menus = recordsOf<MenuOption>(outcome.body) ?? this.menus;
    });
  }

  loadVersion(): void {
    this.appInfo.getVersion().then(
      (version) => (this.version = version),
      (error) => console.error(error),
    );
  }

  cerrarMenu(): void {
    void this.menu.close();
  }

  goTopage(ruta: string): void {
    // The move and the closing are both started and neither is waited for, so the menu closes even
    // while the next screen is still loading.
    void this.navigation.forward(ruta);
    void this.menu.close();
  }
}
