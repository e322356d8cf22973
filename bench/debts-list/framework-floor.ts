// The framework's own share of a cold start: the same Angular, Ionic and styles as the app, with a root of
// ion-app and the router outlet only. Timed to the frame after ion-app is in the page.
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonic } from '../../src/app/platform/ionic/provide-ionic';

@Component({ selector: 'app-root', imports: [IonApp, IonRouterOutlet], template: '<ion-app><ion-router-outlet /></ion-app>' })
class FrameworkFloor {}

bootstrapApplication(FrameworkFloor, {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonic({ hardwareBackButton: true }),
    provideRouter([]),
  ],
}).catch((error: unknown) => console.error(error));
