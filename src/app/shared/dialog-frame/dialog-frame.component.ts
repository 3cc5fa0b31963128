import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, ContentChild, TemplateRef, input, output } from '@angular/core';
import { IonModal } from '@ionic/angular/ion-modal';

import { SheetComponent } from '../sheet/sheet.component';

/**
 * An inline dialog in the sheet frame, named by its heading, with its close button at either end. The body
 * is the `ng-template` inside the element: it is only created while the dialog is open.
 *
 *     <app-dialog-frame heading="Selected Contacts" [isOpen]="open()" (closed)="open.set(false)">
 *       <ng-template>…</ng-template>
 *     </app-dialog-frame>
 */
@Component({
  selector: 'app-dialog-frame',
  imports: [NgTemplateOutlet, IonModal, SheetComponent],
  template: `
    <ion-modal [isOpen]="isOpen()" (didDismiss)="closed.emit()" [attr.aria-label]="heading()">
      <ng-template>
        <app-sheet [heading]="heading()" [closeAt]="closeAt()" (closed)="closed.emit()">
          <ng-container [ngTemplateOutlet]="body" />
        </app-sheet>
      </ng-template>
    </ion-modal>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DialogFrameComponent {
  readonly isOpen = input.required<boolean>();
  /** The toolbar's title, also the dialog's accessible name (not `title`: that would be a tooltip too). */
  readonly heading = input.required<string>();
  readonly closeAt = input<'start' | 'end'>('end');
  /** The close button, or any other dismissal. */
  readonly closed = output<void>();

  // The decorator rather than `contentChild()`: its query code is in the first bundle already
  // (the kit's inline modal uses it), the signal query's would be added there.
  @ContentChild(TemplateRef) protected body: TemplateRef<unknown> | null = null;
}
