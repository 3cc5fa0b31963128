import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import {
  ApplicationConfig,
  inject,
  isDevMode,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import { RouteReuseStrategy, TitleStrategy, provideRouter } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';

import { AuthInterceptor } from './core/auth.interceptor';
import { AuthService } from './core/auth.service';
import { isNativeShell } from './core/native-shell';
import { routes } from './shell/app.routes';
import { PageTitleStrategy } from './shell/page-title.strategy';
import { provideIonic } from './shell/provide-ionic';
import { prefersReducedMotion } from './shell/reduced-motion';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    // The stored session is read before the first screen, which may show days and times at once.
    provideAppInitializer(() => void inject(AuthService)),
    provideIonic({
      mode: 'ios',
      animated: !prefersReducedMotion(),
      // After each screen change focus moves to the new screen's heading (else its title bar, else
      // its content), so a screen reader says where the user is; going back returns focus to the
      // control that was left.
      focusManagerPriority: ['heading', 'banner', 'content'],
    }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes),
    { provide: TitleStrategy, useClass: PageTitleStrategy },
    provideHttpClient(withInterceptorsFromDi()),
    { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
    // Keeps the app's code on the device so it starts without a connection. API replies are never
    // cached (ngsw-config.json). The native shell ships the files itself and needs none of it.
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode() && !isNativeShell(),
      registrationStrategy: 'registerWhenStable:30000',
    }),
  ],
};
