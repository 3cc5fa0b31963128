import { ChangeDetectionStrategy, Component, afterNextRender, input, output, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

/**
 * The frame of a full-screen dialog: a title bar with its Close button, and the scrolling content.
 * A second toolbar for the title bar (a search field) is given as `<ion-toolbar sheetToolbar>`.
 */
@Component({
  selector: 'app-sheet',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ heading() }}</ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="closed.emit()" aria-label="Close">
            <ion-icon slot="icon-only" name="close" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
      <ng-content select="[sheetToolbar]" />
    </ion-header>
    <ion-content class="ion-padding">
      <ng-content />
    </ion-content>
  `,
  // Shown inside a modal: without the page structure the content area collapses to a strip.
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SheetComponent {
  readonly heading = input.required<string>();
  /** For content with nothing to tab to: the scrolling area itself takes the focus, so a keyboard can scroll it. */
  readonly focusableScroll = input(false);
  readonly closed = output<void>();

  private readonly content = viewChild.required(IonContent);

  constructor() {
    addIcons({ close });
    afterNextRender(() => {
      if (this.focusableScroll()) {
        void this.content()
          .getScrollElement()
          .then((scroller) => (scroller.tabIndex = 0));
      }
    });
  }
}
