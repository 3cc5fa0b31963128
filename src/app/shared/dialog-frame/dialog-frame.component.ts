import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, ContentChild, TemplateRef, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

/**
 * An inline dialog named by its title, with a close button at either end of its toolbar. The body
 * is the `ng-template` inside the element: it is only created while the dialog is open.
 *
 *     <app-dialog-frame title="Selected Contacts" [isOpen]="open()" (closed)="open.set(false)">
 *       <ng-template>…</ng-template>
 *     </app-dialog-frame>
 */
@Component({
  selector: 'app-dialog-frame',
  imports: [NgTemplateOutlet, IonModal, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent],
  template: `
    <ion-modal [isOpen]="isOpen()" (didDismiss)="closed.emit()" [attr.aria-label]="title()">
      <ng-template>
        <ion-header>
          <ion-toolbar>
            @if (closeAt() === 'start') {
              <ion-buttons slot="start">
                <ng-container [ngTemplateOutlet]="closeButton" />
              </ion-buttons>
            }
            <ion-title>{{ title() }}</ion-title>
            @if (closeAt() === 'end') {
              <ion-buttons slot="end">
                <ng-container [ngTemplateOutlet]="closeButton" />
              </ion-buttons>
            }
          </ion-toolbar>
        </ion-header>
        <ion-content class="ion-padding">
          <ng-container [ngTemplateOutlet]="body" />
        </ion-content>
      </ng-template>
    </ion-modal>

    <ng-template #closeButton>
      <ion-button (click)="closed.emit()" aria-label="Close">
        <ion-icon slot="icon-only" name="close" aria-hidden="true" />
      </ion-button>
    </ng-template>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DialogFrameComponent {
  readonly isOpen = input.required<boolean>();
  /** The toolbar's title, also the dialog's accessible name. */
  readonly title = input.required<string>();
  readonly closeAt = input<'start' | 'end'>('end');
  /** The close button, or any other dismissal. */
  readonly closed = output<void>();

  // The decorator rather than `contentChild()`: its query code is in the first bundle already
  // (the kit's inline modal uses it), the signal query's would be added there.
  @ContentChild(TemplateRef) protected body: TemplateRef<unknown> | null = null;

  constructor() {
    addIcons({ close });
  }
}
