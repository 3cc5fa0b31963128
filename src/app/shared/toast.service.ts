import { Injectable, Injector, inject } from '@angular/core';

export type ToastTone = 'success' | 'warning' | 'danger';

export const DEFAULT_TOAST_MS = 2500;

/** The one way feature screens report an outcome. */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly injector = inject(Injector);

  /** Resolves once the toast is showing, so a follow-up (reload, navigation) can start then. */
  async show(message: string, color: ToastTone, duration = DEFAULT_TOAST_MS): Promise<void> {
    // The toast's code comes with the first toast, not with every screen that may show one.
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toast = await this.injector.get(ToastController).create({ message, color, duration, position: 'bottom' });
    await toast.present();
  }
}
