import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

export interface Confirmation {
  header: string;
  message: string;
  confirmText: string;
  /** Deleting, cancelling and declining are destructive. */
  destructive?: boolean;
  cancelText?: string;
}

/** Confirmation alerts: a cancel button that only closes, then the confirming one. */
@Injectable({ providedIn: 'root' })
export class ConfirmService {
  private readonly alerts = inject(AlertController);

  /** Resolves true only when the confirming button was tapped. */
  async confirm({
    header,
    message,
    confirmText,
    destructive = false,
    cancelText = 'Cancel',
  }: Confirmation): Promise<boolean> {
    const alert = await this.alerts.create({
      header,
      message,
      buttons: [
        { text: cancelText, role: 'cancel' },
        { text: confirmText, role: destructive ? 'destructive' : 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'destructive' || role === 'confirm';
  }
}
