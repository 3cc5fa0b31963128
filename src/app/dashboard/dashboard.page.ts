/*
 * Shows the dashboard: a subtitle and shortcut cards chosen by the user's role, and a badge for
 * unread notifications. The role answers are read once while the page is constructed, and the
 * subtitle and cards are derived from them and stay fixed. The unread count is a signal from
 * LiveEvents, so the badge and its label keep following it. Taps leave through the router.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { addIcons, IonIcon } from '../shared/icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import {
  documentTextOutline,
  mailOutline,
  notificationsOutline,
  peopleCircleOutline,
  peopleOutline,
  personAddOutline,
  scanOutline,
  ticketOutline,
} from 'ionicons/icons';

import { LiveEvents } from '../core/live-events.service';
import { RoleService } from '../core/role.service';
import { badgeText, notificationsLabel } from '../notifications/notification';
import { PhoneVerificationCardComponent } from '../shared/phone-verification/phone-verification-card.component';
import { DashboardAnswers, dashboardSubtitle, shortcutCards } from './dashboard-content';

@Component({
  selector: 'app-dashboard',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonBadge,
    IonMenuButton,
    IonContent,
    IonIcon,
    IonRippleEffect,
    PhoneVerificationCardComponent,
  ],
  templateUrl: './dashboard.page.html',
  styleUrl: './dashboard.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DashboardPage {
  private readonly router = inject(Router);
  private readonly live = inject(LiveEvents);
  protected readonly unreadBadge = computed(() => badgeText(this.live.unread()));
  protected readonly notificationsLabel = computed(() => notificationsLabel(this.live.unread()));

  /** Asked once: a screen kept in the stack keeps the answers of the user it was made for. */
  private readonly answers: DashboardAnswers = (() => {
    // inject works here because the arrow function is called at once, while the fields are being
    // initialised; called later, outside an injection context, it would throw.
    const roles = inject(RoleService);
    return {
      canCreatePasses: roles.canCreatePasses(),
      canManageContacts: roles.canManageContacts(),
      isGuest: roles.isGuest(),
      isResident: roles.isResident(),
      isGuard: roles.isGuard(),
    };
  })();

  /**
   * Fields are initialised from top to bottom, so `answers` has to stay above these two.
   */
  protected readonly subtitle = dashboardSubtitle(this.answers);
  protected readonly cards = shortcutCards(this.answers);

  constructor() {
    // The cards name their icons as text, such as `ticket-outline` for ticketOutline, so an icon
    // new to shortcutCards has to be added here too.
    addIcons({
      ticketOutline,
      personAddOutline,
      peopleCircleOutline,
      documentTextOutline,
      scanOutline,
      peopleOutline,
      mailOutline,
      notificationsOutline,
    });
  }

  openNotifications(): void {
    void this.router.navigateByUrl('/notifications');
  }

  openShortcut(url: string): void {
    // An empty url leaves the user on the dashboard.
    if (url) {
      void this.router.navigateByUrl(url);
    }
  }
}
