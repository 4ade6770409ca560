/*
 * Renders a fixed about card between the shared header and footer, with its template and styles
 * inline. The card's subtitle is the one place with bound values: two constants from the
 * environment module, so the page injects nothing, requests nothing and keeps no state that
 * changes.
 */
import { Component } from '@angular/core';
import {
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonContent,
} from '@ionic/angular/standalone';
import { FooterComponent } from '../../components/footer/footer.component';
import { HeaderComponent } from '../../components/header/header.component';
import { environment } from '../../../environments/environment';

/** The about page: fixed content only. */
@Component({
  selector: 'app-information',
  imports: [
    HeaderComponent,
    FooterComponent,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
  ],
  template: `
    <app-header title="Acerca de la App"></app-header>
    <ion-content>
      <ion-card>
        <img src="assets/img/logo.jpg" alt="Inspecciones Tavrel" class="logo" />
        <ion-card-header>
          <ion-card-title>Inspecciones Tavrel</ion-card-title>
          <ion-card-subtitle>{{ companyName }} RUC : {{ companyRuc }}</ion-card-subtitle>
        </ion-card-header>
        <ion-card-content>
          Esta aplicación es creada para difundir temas relacionados de los trabajadores y prevenir la propagación del
          COVID-19
        </ion-card-content>
      </ion-card>
    </ion-content>
    <app-footer></app-footer>
  `,
  styles: `
    .logo {
      width: 100%;
      display: block;
    }
  `,
})
export class InformationPage {
  /**
   * Shown ahead of the "RUC :" label. A class field is needed because a template reads members of
   * the component, not imported names such as environment.
   */
  readonly companyName = environment.COMPANY_NAME;
  readonly companyRuc = environment.COMPANY_RUC;
}
