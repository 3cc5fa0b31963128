import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, afterNextRender, input, output, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { addIcons, IonIcon } from '../icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { close } from 'ionicons/icons';

/**
 * The frame of a full-screen dialog: a title bar with its Close button at either end, and the
 * scrolling content. A second toolbar for the title bar (a search field) is given as
 * `<ion-toolbar sheetToolbar>`.
 */
@Component({
  selector: 'app-sheet',
  imports: [NgTemplateOutlet, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent],
  template: `
    <ion-header>
      <ion-toolbar>
        @if (closeAt() === 'start') {
          <ion-buttons slot="start">
            <ng-container [ngTemplateOutlet]="closeButton" />
          </ion-buttons>
        }
        <ion-title>{{ heading() }}</ion-title>
        @if (closeAt() === 'end') {
          <ion-buttons slot="end">
            <ng-container [ngTemplateOutlet]="closeButton" />
          </ion-buttons>
        }
      </ion-toolbar>
      <ng-content select="[sheetToolbar]" />
    </ion-header>
    <ion-content class="ion-padding">
      <ng-content />
    </ion-content>

    <ng-template #closeButton>
      <ion-button (click)="closed.emit()" aria-label="Close">
        <ion-icon slot="icon-only" name="close" aria-hidden="true" />
      </ion-button>
    </ng-template>
  `,
  // Shown inside a modal: without the page structure the content area collapses to a strip.
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SheetComponent {
  readonly heading = input.required<string>();
  readonly closeAt = input<'start' | 'end'>('end');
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
