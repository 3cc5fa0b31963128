/*
 * Boots the providers in a test bed and looks at what they leave behind: the class on the
 * document, the settings Ionic reads and an injectable modal controller.
 */
import { TestBed } from '@angular/core/testing';
import { Config } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';

import { provideIonic } from './provide-ionic';

describe('provideIonic', () => {
  it('starts Ionic with the given settings and keeps the dialogs the profile screen opens from code', () => {
    TestBed.configureTestingModule({
      providers: [provideIonic({ mode: 'md', animated: false, focusManagerPriority: ['heading'] })],
    });
    // The first look-up runs the app initialisers.
    const config = TestBed.inject(Config);

    expect(document.documentElement.classList).toContain('ion-ce');
    expect(config.get('mode')).toBe('md');
    // The fallback is `true`, the opposite of the configured value, so a lost setting fails here.
    expect(config.getBoolean('animated', true)).toBe(false);
    expect(config.get('focusManagerPriority')).toEqual(['heading']);
    expect(TestBed.inject(ModalController)).toBeInstanceOf(ModalController);
  });
});
