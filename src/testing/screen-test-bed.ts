import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Routes, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';

import { API_BASE_URL } from '../app/core/network.service';
import { ToastService } from '../app/shared/toast.service';

/**
 * The test bed a screen or dialog spec starts from: Ionic in the app's mode, a router, and HTTP
 * answered by the testing backend under `/api`. Extra providers override the defaults.
 */
export function setUpScreen(providers: Provider[] = [], routes: Routes = []): HttpTestingController {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter(routes),
      provideIonicAngular({ mode: 'ios' }),
      { provide: API_BASE_URL, useValue: '/api' },
      ...providers,
    ],
  });
  return TestBed.inject(HttpTestingController);
}

/** A toast service that records what it was asked to show, and shows it at once. */
export function fakeToasts() {
  const show = vi.fn<ToastService['show']>().mockResolvedValue(undefined);
  return { show, provider: { provide: ToastService, useValue: { show } } satisfies Provider };
}
