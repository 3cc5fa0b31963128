import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

/**
 * The first screen of the smallest app of this stack. One word of text is all it shows: Lighthouse
 * cannot time a page that paints nothing.
 */
@Component({
  selector: 'app-blank',
  imports: [IonContent],
  template: `<ion-content><p>Blank</p></ion-content>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BlankPage {}
