/*
 * Lists contacts in a dialog frame and turns the user's taps into outputs. The parent owns both
 * the open state and the list: a tap on a bin only reports an id, and the row goes away once the
 * parent passes in a list without that contact. An empty list shows a notice in place of the rows.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { addIcons, IonIcon } from '../../shared/icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { callOutline, peopleOutline, trashOutline } from 'ionicons/icons';

import { Contact } from '../../contacts/contact';
import { PhoneTextPipe } from '../../shared/phone-text';
import { AvatarComponent } from '../../shared/avatar/avatar.component';
import { DialogFrameComponent } from '../../shared/dialog-frame/dialog-frame.component';

/** The sheet that lists the chosen contacts and lets the user take some out. */
@Component({
  selector: 'app-selected-contacts-sheet',
  imports: [PhoneTextPipe, DialogFrameComponent, IonButton, IonIcon, IonList, IonItem, IonLabel, AvatarComponent],
  template: `
    <app-dialog-frame heading="Selected Contacts" [isOpen]="isOpen()" (closed)="closed.emit()">
      <ng-template>
        @if (contacts().length > 0) {
          <ion-list lines="full">
            @for (contact of contacts(); track contact.id) {
              <ion-item>
                <app-avatar slot="start" [name]="contact.name" />
                <ion-label>
                  <h2>{{ contact.name }}</h2>
                  @if (contact.phone) {
                    <p class="phone-line">
                      <ion-icon name="call-outline" aria-hidden="true" /> {{ contact.phone | phoneText }}
                    </p>
                  }
                </ion-label>
                <ion-button
                  slot="end"
                  fill="clear"
                  color="danger"
                  (click)="remove.emit(contact.id)"
                  [attr.aria-label]="'Remove ' + contact.name"
                >
                  <ion-icon slot="icon-only" name="trash-outline" aria-hidden="true" />
                </ion-button>
              </ion-item>
            }
          </ion-list>
        } @else {
          <p class="notice"><ion-icon name="people-outline" aria-hidden="true" /> No contacts selected</p>
        }
      </ng-template>
    </app-dialog-frame>
  `,
  styles: `
    app-avatar {
      margin-inline-end: 12px;
    }
    .phone-line,
    .notice {
      display: flex;
      align-items: center;
      gap: 6px;
    }
    .notice {
      color: var(--ion-color-medium-shade);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SelectedContactsSheetComponent {
  /**
   * The sheet can't write to its own input, so the parent has to set this to false when closed is
   * emitted.
   */
  readonly isOpen = input.required<boolean>();
  /**
   * Changes must arrive as a new array: the input compares by reference, so splicing the same
   * array would not refresh the list. Rows are tracked by contact id, so the ids have to be
   * distinct.
   */
  readonly contacts = input.required<readonly Contact[]>();
  readonly closed = output<void>();
  /**
   * Carries the contact's id, not its position: with contacts 12 and 7 listed, the second bin
   * emits 7. Nothing here closes the sheet after the last removal.
   */
  readonly remove = output<number>();

  constructor() {
    // These are the three icons the template refers to by name, registered before its first
    // render.
    addIcons({ callOutline, trashOutline, peopleOutline });
  }
}
