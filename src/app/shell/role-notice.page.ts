/*
 * Fills the screen with a notice when an address belongs to another kind of user. The audience
 * comes from the data of the active route and is turned into a heading once, as the page is
 * created; the button then leads out to the dashboard.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { addIcons, IonIcon } from '../shared/icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { lockClosedOutline } from 'ionicons/icons';

import type { Audience } from './role-screens';

/**
 * Keyed by the whole `Audience` union, so adding an audience without a heading here fails to
 * compile.
 */
const HEADINGS: Record<Audience, string> = {
  residents: 'This screen is for residents',
  guards: 'This screen is for guards',
};

/** What an address of another kind of user shows: whom the screen is for, and the way back. */
@Component({
  selector: 'app-role-notice',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonContent, IonIcon, IonButton],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-menu-button menu="main-menu" aria-label="Open menu" />
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="notice">
        <ion-icon name="lock-closed-outline" aria-hidden="true" />
        <h1>{{ heading }}</h1>
        <p>Your account does not use it. The dashboard shows what you can do.</p>
        <ion-button (click)="toDashboard()">Go to the dashboard</ion-button>
      </div>
    </ion-content>
  `,
  styles: `
    .notice {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 12px;
      margin: 48px auto 0;
      max-width: 28rem;
      text-align: center;
    }
    ion-icon {
      font-size: 40px;
      color: var(--ion-color-medium-shade);
    }
    h1 {
      margin: 0;
      font-size: 1.5rem;
      font-weight: 700;
    }
    p {
      margin: 0;
      color: var(--ion-color-medium-shade);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RoleNoticePage {
  private readonly nav = inject(NavController);
  /**
   * Route data is untyped and the cast checks nothing at run time, so a route that sets `audience`
   * has to use a key of `HEADINGS`. "guards" gives "This screen is for guards"; a route without
   * the value gets the residents' heading.
   */
  protected readonly heading =
    HEADINGS[(inject(ActivatedRoute).snapshot.data['audience'] as Audience | undefined) ?? 'residents'];

  constructor() {
    // The template refers to the icon by name, so its drawing is registered here, before the view
    // first renders.
    addIcons({ lockClosedOutline });
  }

  toDashboard(): void {
    // Navigating as root makes the dashboard the start of a new stack, so the notice is not left
    // behind it to go back to. `void` marks the promise as deliberately not awaited.
    void this.nav.navigateRoot('/dashboard');
  }
}
