import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { PreloadAllModules, RouteReuseStrategy, provideRouter, withPreloading, withRouterConfig } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AppRoot } from './app/app.component';
import { APP_PROVIDERS } from './app/app.providers';
import { routes } from './app/app.routes';

bootstrapApplication(AppRoot, {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({ hardwareBackButton: true }),
    // A failed navigation is reported by the router's error event, which the shell handles.
    provideRouter(routes, withPreloading(PreloadAllModules), withRouterConfig({ resolveNavigationPromiseOnError: true })),
    ...APP_PROVIDERS,
  ],
}).catch((error: unknown) => console.error(error));
