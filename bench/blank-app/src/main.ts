/*
 * Boots the app in Ionic's iOS mode, with Ionic's route reuse strategy in place of the router's
 * default and two lazily loaded screens; a rejected start-up is written to the console instead of
 * ending as an unhandled rejection.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';

import { AppComponent } from './app/app.component';

bootstrapApplication(AppComponent, {
  providers: [
    provideIonicAngular({ mode: 'ios' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter([
      { path: '', loadComponent: () => import('./app/blank.page').then((m) => m.BlankPage) },
      // The second yardstick, opened at /form; the blank page never loads its code.
      { path: 'form', loadComponent: () => import('./app/form.page').then((m) => m.FormPage) },
    ]),
  ],
}).catch((error: unknown) => console.error(error));
