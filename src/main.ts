import { provideHttpClient } from '@angular/common/http';
import { enableProdMode, isDevMode, provideAppInitializer, provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { NavigationEnd, Router, RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { AppComponent } from './app/app.component';
import { prefetchFirstScreen, routes } from './app/app-routing.module';
import { hideDecorativeIcons, loadIcons } from './app/icons';
import { PageReuseStrategy, provideIonic } from './app/ionic-shell';
import { isNativePlatform } from './app/platform/native-shell';
import { PreloadWhenIdle, afterFirstScreen } from './app/preloading';
import { RUNTIME_CONFIG, loadRuntimeConfig, type RuntimeConfig } from './app/services/runtime-config';
import { registerAppWorker } from './app/service-worker';
import { startOverIfRestoredEarly } from './app/start-over';
import { environment } from './environments/environment';

if (environment.production) enableProdMode();

// Everything starts from a microtask just after this script has been evaluated rather than from its
// top level: a request made from the top level of a script this large has Chromium's developer tools
// (and so the start-up benchmark, which runs under them) read the whole script again for the
// request's initiator, some 90 ms at 4x CPU slowdown. A phone with no developer tools attached is
// not affected either way.
queueMicrotask(start);

function start(): void {
  // The services' addresses are the deployment's file; a file that cannot be used is said on the login
  // screen. Asked for first, and read while Angular sets itself up: the first screen, and every
  // service that calls out, are made only once it has come (an application initializer waits for it).
  // The initializer waits for the first screen's code as well: the root, the first navigation and the
  // login screen are then made in one go, rather than the root first and the screen a few frames later.
  let runtimeConfig: RuntimeConfig | undefined;
  const configRead = loadRuntimeConfig().then((read) => void (runtimeConfig = read));
  const firstScreenCode = prefetchFirstScreen(location.href, document.baseURI);

  let started = false;
  startOverIfRestoredEarly(window, () => started);

  hideDecorativeIcons();
  afterFirstScreen(() => void loadIcons().catch(() => undefined));

  bootstrapApplication(AppComponent, {
    providers: [
      provideAppInitializer(() => Promise.all([configRead, firstScreenCode])),
      { provide: RUNTIME_CONFIG, useFactory: () => runtimeConfig },
      provideZoneChangeDetection({ eventCoalescing: true }),
      { provide: RouteReuseStrategy, useClass: PageReuseStrategy },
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
    .catch((error) => console.error(error));
}
