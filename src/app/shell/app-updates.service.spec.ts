import { TestBed } from '@angular/core/testing';
import { SwUpdate, type VersionEvent } from '@angular/service-worker';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subject } from 'rxjs';

import { AppUpdatesService, UPDATE_READY_MESSAGE } from './app-updates.service';

function setup(isEnabled = true) {
  const versionUpdates = new Subject<VersionEvent>();
  // Holds the members `watch` touches. `checkForUpdate` has to return a promise because `watch`
  // chains `catch` onto it.
  const updates = {
    isEnabled,
    versionUpdates,
    unrecoverable: new Subject(),
    checkForUpdate: vi.fn(() => Promise.resolve(false)),
  };
  const present = vi.fn(() => Promise.resolve());
  const toasts = { create: vi.fn(() => Promise.resolve({ present })) };
  TestBed.configureTestingModule({
    providers: [
      { provide: SwUpdate, useValue: updates },
      { provide: ToastController, useValue: toasts },
    ],
  });
  TestBed.inject(AppUpdatesService).watch();
  return { versionUpdates, updates, toasts, present };
}

const ready = (hash: string): VersionEvent => ({
  type: 'VERSION_READY',
  currentVersion: { hash: 'old' },
  latestVersion: { hash },
});

describe('AppUpdatesService', () => {
  it('asks for a new version at start and offers one ready version once, with "Reload"', async () => {
    const { versionUpdates, updates, toasts, present } = setup();
    expect(updates.checkForUpdate).toHaveBeenCalledOnce();
    // A version that is only detected is dropped by the service's filter, so it must not lead to a
    // toast.
    versionUpdates.next({ type: 'VERSION_DETECTED', version: { hash: 'new' } });
    versionUpdates.next(ready('new'));
    // The service sets its flag before its first `await`, so this second event finds it set even
    // though no toast exists yet.
    versionUpdates.next(ready('newer'));
    // The toast comes after a dynamic import, some time after the event, hence the wait.
    await vi.waitFor(() => expect(present).toHaveBeenCalled());
    expect(toasts.create).toHaveBeenCalledOnce();
    expect(toasts.create).toHaveBeenCalledWith(
      expect.objectContaining({
        message: UPDATE_READY_MESSAGE,
        buttons: [expect.objectContaining({ text: 'Reload' })],
      }),
    );
    expect(UPDATE_READY_MESSAGE).toBe('A new version of Porticello is ready');
  });

  it('does nothing where no service worker runs (the native shell, development)', () => {
    const { updates } = setup(false);
    expect(updates.checkForUpdate).not.toHaveBeenCalled();
  });
});
