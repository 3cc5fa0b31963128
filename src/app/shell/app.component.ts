/*
 * Draws the frame that stays around the routed screens and, from its constructor, starts the
 * services that run beside them. Finished navigations drive its single piece of state: the first
 * one that ends outside the sign-in screens sets a signal, and the deferred block in the template
 * then loads the menu.
 */
import { DOCUMENT } from '@angular/common';
import { Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { filter } from 'rxjs';

import { LiveEvents } from '../core/live-events.service';
import { DevicePush } from '../notifications/device-push.service';
import { WalkInPrompt } from '../walk-ins/walk-in-prompt.service';
import { isAuthScreen } from './auth-screens';
import { AppUpdatesService } from './app-updates.service';
import { MenuComponent } from './menu/menu.component';
import { OfflineBannerComponent } from './offline-banner.component';
import { SessionEndedBannerComponent } from './session-ended-banner.component';
import { keepRestoredFocusTabbable } from './restored-focus';

/**
 * The root layout: side menu and the content area. Keeps the default change detection because it
 * hosts the router outlet, whose page hooks an OnPush host would break.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, MenuComponent, OfflineBannerComponent, SessionEndedBannerComponent],
  template: `
    <ion-app>
      <!-- The menu is never shown on the sign-in screens, so its code waits for the first other screen. -->
      @defer (when menuWanted()) {
        <app-menu />
      }
      <ion-router-outlet id="main-content" />
      <app-session-ended-banner />
      <app-offline-banner />
    </ion-app>
  `,
  styles: `
    /* The screens take the room the banners leave, so they never cover them. */
    #main-content {
      position: relative;
      flex: 1 1 auto;
    }
  `,
})
export class AppComponent {
  protected readonly menuWanted = signal(false);

  constructor() {
    inject(AppUpdatesService).watch();
    // The live channel runs while someone is signed in, whatever screen is open.
    inject(LiveEvents).start();
    inject(WalkInPrompt).start();
    inject(DevicePush).start();
    keepRestoredFocusTabbable(inject(DOCUMENT));
    // Without an argument `takeUntilDestroyed()` finds its `DestroyRef` through the injection
    // context, so this subscription has to be set up in the constructor, not in a later hook.
    inject(Router)
      .events.pipe(
        filter((event): event is NavigationEnd => event instanceof NavigationEnd),
        takeUntilDestroyed(),
      )
      .subscribe((event) => {
        // The address after redirects decides. "/nowhere" matches no area and ends at
        // "/auth/login", so the menu stays unloaded; the address first asked for would have
        // counted as a screen with a menu.
        if (!isAuthScreen(event.urlAfterRedirects)) {
          this.menuWanted.set(true);
        }
      });
  }
}
