import { provideHttpClient } from '@angular/common/http';
import { enableProdMode, isDevMode, provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { NavigationEnd, Router, RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/common';
import { AppComponent } from './app/app.component';
import { prefetchFirstScreen, routes } from './app/app-routing.module';
import { hideDecorativeIcons, loadIcons } from './app/icons';
import { provideIonic } from './app/ionic-shell';
import { isNativePlatform } from './app/platform/native-shell';
import { PreloadWhenIdle, afterFirstScreen } from './app/preloading';
import { RUNTIME_CONFIG, loadRuntimeConfig } from './app/services/runtime-config';
import { registerAppWorker } from './app/service-worker';
import { startOverIfRestoredEarly } from './app/start-over';
import { environment } from './environments/environment';

if (environment.production) enableProdMode();

// The services' addresses are the deployment's file, read before the first screen so that every
// request finds them in place; a file that cannot be used is said on the login screen. Asked for
// first, so that it travels while the rest starts (Zone.js rules out a top-level await).
const configRead = loadRuntimeConfig();
prefetchFirstScreen(location.href, document.baseURI);

let started = false;
startOverIfRestoredEarly(window, () => started);

hideDecorativeIcons();
afterFirstScreen(() => void loadIcons().catch(() => undefined));

void configRead.then((runtimeConfig) =>
  bootstrapApplication(AppComponent, {
    providers: [
      { provide: RUNTIME_CONFIG, useValue: runtimeConfig },
      provideZoneChangeDetection({ eventCoalescing: true }),
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      provideIonic({ mode: 'md' }),
      provideRouter(routes, withPreloading(PreloadWhenIdle)),
      provideHttpClient(),
    ],
  })
    .then((app) => {
      // The browser keeps the app shell so that it opens without a network after one visit. The
      // phone has the shell inside the APK, where a kept copy would only outlive an app update.
      if (!isDevMode() && !isNativePlatform()) registerAppWorker(app);
      const navigated = app.injector.get(Router).events.subscribe((event) => {
        if (!(event instanceof NavigationEnd)) return;
        started = true;
        navigated.unsubscribe();
      });
    })
    .catch((error) => console.error(error)),
);
