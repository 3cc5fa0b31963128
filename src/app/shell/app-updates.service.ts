import { Injectable, Injector, inject } from '@angular/core';
import { SwUpdate, type VersionReadyEvent } from '@angular/service-worker';
import { filter } from 'rxjs';

export const UPDATE_READY_MESSAGE = 'A new version of Porticello is ready';

/**
 * New versions: the service worker fetches them in the background and each start after that runs
 * the newest one. Once one is ready this says so, with a button that starts it right away.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdatesService {
  private readonly updates = inject(SwUpdate);
  private readonly injector = inject(Injector);
  /** One offer is enough: a reload starts whichever version is newest by then. */
  private offered = false;

  /** Watches for the rest of the app's life; does nothing where no service worker runs. */
  watch(): void {
    if (!this.updates.isEnabled) {
      return;
    }
    this.updates.versionUpdates
      .pipe(filter((event): event is VersionReadyEvent => event.type === 'VERSION_READY'))
      .subscribe(() => void this.offerReload());
    // A version whose files the browser has dropped cannot run; starting over fetches the newest.
    this.updates.unrecoverable.subscribe(() => location.reload());
    // Each start asks at once rather than when the worker next has nothing to do. Without a
    // connection the check fails quietly; the next start asks again.
    this.updates.checkForUpdate().catch(() => undefined);
  }

  private async offerReload(): Promise<void> {
    if (this.offered) {
      return;
    }
    this.offered = true;
    // The toast's code is needed only now, so it stays out of the start-up files.
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toast = await this.injector.get(ToastController).create({
      message: UPDATE_READY_MESSAGE,
      position: 'bottom',
      buttons: [{ text: 'Reload', handler: () => location.reload() }],
    });
    await toast.present();
  }
}
