import { Injectable, Injector, inject } from '@angular/core';

export interface Confirmation {
  header: string;
  message: string;
  confirmText: string;
  /** Deleting, cancelling and declining are destructive. */
  destructive?: boolean;
  cancelText?: string;
  /** A second way to go ahead, shown before the confirming button ("Keep the pass"). */
  alternativeText?: string;
}

/** Which of the going-ahead buttons was tapped; null when the alert was closed otherwise. */
export type ConfirmAnswer = 'confirm' | 'alternative' | null;

/** Confirmation alerts: a cancel button that only closes, then the confirming one. */
@Injectable({ providedIn: 'root' })
export class ConfirmService {
  private readonly injector = inject(Injector);

  /** Resolves true only when the confirming button was tapped. */
  async confirm(confirmation: Confirmation): Promise<boolean> {
    return (await this.ask(confirmation)) === 'confirm';
  }

  /** Like `confirm`, telling the confirming button from the alternative one. */
  async ask({
    header,
    message,
    confirmText,
    destructive = false,
    cancelText = 'Cancel',
    alternativeText,
  }: Confirmation): Promise<ConfirmAnswer> {
    // The alert's code comes with the first question, not with every screen that may ask one.
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector.get(AlertController).create({
      header,
      message,
      buttons: [
        { text: cancelText, role: 'cancel' },
        ...(alternativeText ? [{ text: alternativeText, role: 'alternative' }] : []),
        { text: confirmText, role: destructive ? 'destructive' : 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role === 'alternative') {
      return 'alternative';
    }
    return role === 'destructive' || role === 'confirm' ? 'confirm' : null;
  }
}
