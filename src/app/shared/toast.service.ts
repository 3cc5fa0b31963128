import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

export type ToastTone = 'success' | 'warning' | 'danger';

export const DEFAULT_TOAST_MS = 2500;

/** The one way feature screens report an outcome. */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly toasts = inject(ToastController);

  /** Resolves once the toast is showing, so a follow-up (reload, navigation) can start then. */
  async show(message: string, color: ToastTone, duration = DEFAULT_TOAST_MS): Promise<void> {
    const toast = await this.toasts.create({ message, color, duration, position: 'bottom' });
    await toast.present();
  }
}
