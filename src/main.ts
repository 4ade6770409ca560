import { provideHttpClient } from '@angular/common/http';
import { enableProdMode, provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/common';
import { AppComponent } from './app/app.component';
import { routes } from './app/app-routing.module';
import { registerIcons } from './app/icons';
import { provideIonic } from './app/ionic-shell';
import { PreloadWhenIdle } from './app/preloading';
import { environment } from './environments/environment';

if (environment.production) enableProdMode();

registerIcons();

bootstrapApplication(AppComponent, {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonic({ mode: 'md' }),
    provideHttpClient(),
    provideRouter(routes, withPreloading(PreloadWhenIdle)),
  ],
}).catch((error) => console.error(error));
