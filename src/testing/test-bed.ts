import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Routes, provideRouter } from '@angular/router';

import { API_BASE_URL } from '../app/core/network.service';
import { provideAppIonic } from '../app/shell/provide-ionic';
import { ToastService } from '../app/shared/toast.service';

/**
 * The test bed a service spec starts from: HTTP answered by the testing backend under `/api`.
 * Extra providers come after the defaults, so they may replace them.
 */
export function setUpHttp(providers: (Provider | EnvironmentProviders)[] = []): HttpTestingController {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: API_BASE_URL, useValue: '/api' },
      ...providers,
    ],
  });
  return TestBed.inject(HttpTestingController);
}

/** The test bed a screen or dialog spec starts from: HTTP as above, a router, and Ionic as the app provides it. */
export function setUpScreen(
  providers: (Provider | EnvironmentProviders)[] = [],
  routes: Routes = [],
): HttpTestingController {
  return setUpHttp([provideRouter(routes), provideAppIonic(), ...providers]);
}

/** A toast service that records what it was asked to show, and shows it at once. */
export function fakeToasts() {
  const show = vi.fn<ToastService['show']>().mockResolvedValue(undefined);
  return { show, provider: { provide: ToastService, useValue: { show } } satisfies Provider };
}
