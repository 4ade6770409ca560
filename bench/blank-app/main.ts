// A blank one-button Ionic app: what start-up costs with nothing of the product in it. The start-up
// benchmark builds it with the product's packages and build options and times it beside the product.
import { Component, provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { IonApp, IonButton, IonContent, provideIonicAngular } from '@ionic/angular/standalone';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonContent, IonButton],
  template: `<ion-app
    ><ion-content class="ion-padding"><ion-button expand="block">Iniciar sesión</ion-button></ion-content></ion-app
  >`,
})
class BlankApp {}

bootstrapApplication(BlankApp, {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideIonicAngular({ mode: 'md' }),
    provideRouter([]),
  ],
}).catch((error) => console.error(error));
