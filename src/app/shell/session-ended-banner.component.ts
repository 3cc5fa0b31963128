/*
 * Shows an alert strip with a button to sign in while the session counts as ended, except on the
 * addresses isAuthScreen accepts. The ended flag comes from AuthService, and the current address
 * is followed through the router's events. The template reads both as signals, so a change in
 * either redraws the strip under OnPush.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { filter, map } from 'rxjs';

import { AuthService } from '../core/auth.service';
import { isAuthScreen } from './auth-screens';

/**
 * Under every screen once the service has refused the stored session, until the next sign-in: the
 * screens keep their failure cards, and this says why and leads to the sign-in screen.
 */
@Component({
  selector: 'app-session-ended-banner',
  template: `
    @if (ended() && !onAuthScreen()) {
      <div class="session-ended" role="alert">
        <p>Your session has ended.</p>
        <button type="button" (click)="signInAgain()">Sign in again</button>
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
      flex: none;
    }
    .session-ended {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      justify-content: space-between;
      gap: 8px 16px;
      padding: 10px 16px calc(10px + var(--ion-safe-area-bottom, 0px));
      background: var(--ion-color-danger-shade);
      color: var(--ion-color-danger-contrast);
    }
    p {
      margin: 0;
      font-weight: 600;
    }
    button {
      min-height: 44px;
      padding: 0 16px;
      border: 2px solid currentColor;
      border-radius: 8px;
      background: transparent;
      color: inherit;
      font: inherit;
      font-weight: 600;
    }
    button:focus-visible {
      outline: 3px solid var(--ion-color-danger-contrast);
      outline-offset: 2px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SessionEndedBannerComponent {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);

  protected readonly ended = inject(AuthService).sessionEnded;
  /**
   * Only finished navigations count, judged by their address after redirects. The starting value
   * covers a banner created after the first navigation has ended: without it the signal would stay
   * undefined until the next one, and the strip could show on a sign-in screen.
   */
  protected readonly onAuthScreen = toSignal(
    this.router.events.pipe(
      filter((event): event is NavigationEnd => event instanceof NavigationEnd),
      map((event) => isAuthScreen(event.urlAfterRedirects)),
    ),
    { initialValue: isAuthScreen(this.router.url) },
  );

  protected signInAgain(): Promise<boolean> {
    // Navigating as root resets Ionic's page stack, so going back does not return to a screen of
    // the ended session.
    return this.nav.navigateRoot('/auth/login');
  }
}
