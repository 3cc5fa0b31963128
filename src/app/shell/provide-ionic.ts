import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { RouteReuseStrategy } from '@angular/router';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { ModalController } from '@ionic/angular/modal-controller';
import { initialize, type IonicConfig } from '@ionic/core/components';

import { prefersReducedMotion } from './reduced-motion';

/** Ionic as the app runs it, for the app and the specs' test beds alike: its settings and its page reuse. */
export function provideAppIonic(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideIonic({
      mode: 'ios',
      animated: !prefersReducedMotion(),
      // After each screen change focus moves to the new screen's heading (else its title bar, else
      // its content), so a screen reader says where the user is; going back returns focus to the
      // control that was left.
      focusManagerPriority: ['heading', 'banner', 'content'],
    }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
  ]);
}

/**
 * Ionic's wiring for the whole app, as `provideIonicAngular` (`@ionic/angular/provide`) does it, less
 * its app-wide `PopoverController`: that controller defines the popover element when it is created,
 * so the popover's code (about 5 kB compressed) would ship in the first bundle although no screen
 * opens a popover. `ModalController` stays: the profile screen opens its dialog with it, and with
 * the modal out of the first bundle the helpers it shares with Ionic's start-up code (keyboard,
 * content scrolling) would come in small files of their own, fetched one behind another.
 */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // The custom-elements build has no hydration: without this class Ionic keeps its elements hidden.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
    ModalController,
  ]);
}
