import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter, withDisabledInitialNavigation, withPreloading, withRouterConfig } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { Capacitor } from '@capacitor/core';
import { environment } from './environments/environment';
import { AppRoot } from './app/app.component';
import { APP_PROVIDERS } from './app/app.providers';
import { routes } from './app/app.routes';
import { provideIonic } from './app/platform/ionic/provide-ionic';
import { PreloadAfterFirstPaint } from './app/first-paint';
import { provideInstallableWebApp } from './app/installable-web-app';

bootstrapApplication(AppRoot, {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonic({ hardwareBackButton: true }),
    // A failed navigation is reported by the router's error event, which the shell handles. The first
    // navigation is start-up's own, to the screen the saved state chooses, so no other screen shows first.
    provideRouter(
      routes,
      withDisabledInitialNavigation(),
      withPreloading(PreloadAfterFirstPaint),
      withRouterConfig({ resolveNavigationPromiseOnError: true }),
    ),
    ...APP_PROVIDERS,
    // Only production web builds: development never serves stale code, and the installed app updates from its store.
    ...provideInstallableWebApp(environment.production && !Capacitor.isNativePlatform()),
  ],
}).catch((error: unknown) => console.error(error));
