import { Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { filter } from 'rxjs';

import { isAuthScreen } from './auth-screens';
import { MenuComponent } from './menu/menu.component';

/**
 * The root layout: side menu and the content area. Keeps the default change detection because it
 * hosts the router outlet, whose page hooks an OnPush host would break.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, MenuComponent],
  template: `
    <ion-app>
      <!-- The menu is never shown on the sign-in screens, so its code waits for the first other screen. -->
      @defer (when menuWanted()) {
        <app-menu />
      }
      <ion-router-outlet id="main-content" />
    </ion-app>
  `,
})
export class AppComponent {
  protected readonly menuWanted = signal(false);

  constructor() {
    inject(Router)
      .events.pipe(
        filter((event): event is NavigationEnd => event instanceof NavigationEnd),
        takeUntilDestroyed(),
      )
      .subscribe((event) => {
        if (!isAuthScreen(event.urlAfterRedirects)) {
          this.menuWanted.set(true);
        }
      });
  }
}
