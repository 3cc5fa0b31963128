import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  ApplicationConfig,
  inject,
  isDevMode,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import { TitleStrategy, provideRouter } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';

import { authInterceptor } from './core/auth.interceptor';
import { AuthService } from './core/auth.service';
import { isNativeShell } from './core/native-shell';
import { wipeGateDeviceUnlessGuard } from './gate/offline/gate-device-wipe';
import { routes } from './shell/app.routes';
import { PageTitleStrategy } from './shell/page-title.strategy';
import { provideAppIonic } from './shell/provide-ionic';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    // The stored session is read before the first screen, which may show days and times at once.
    provideAppInitializer(() => void inject(AuthService)),
    // The gate's device records belong to a signed-in guard and to nobody else.
    provideAppInitializer(wipeGateDeviceUnlessGuard),
    provideAppIonic(),
    provideRouter(routes),
    { provide: TitleStrategy, useClass: PageTitleStrategy },
    provideHttpClient(withInterceptors([authInterceptor])),
    // Keeps the app's code on the device so it starts without a connection. API replies are never
    // cached (ngsw-config.json). The native shell ships the files itself and needs none of it.
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode() && !isNativeShell(),
      registrationStrategy: 'registerWhenStable:30000',
    }),
  ],
};
