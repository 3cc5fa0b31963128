/*
 * Presents one contact handed in by the parent and leaves every action on it to that parent. The
 * outputs carry no value, so the parent has to know which contact is open when one of them fires.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { addIcons, IonIcon } from '../../shared/icon';
import { createOutline, trashOutline } from 'ionicons/icons';

import { PhoneTextPipe } from '../../shared/phone-text';
import { SheetComponent } from '../../shared/sheet/sheet.component';
import { Contact, isEmergencyContact } from '../contact';

/** The content of the contact detail dialog; the list screen owns its open state. */
@Component({
  selector: 'app-contact-detail',
  imports: [
    PhoneTextPipe,
    SheetComponent,
    IonButton,
    IonIcon,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonBadge,
  ],
  templateUrl: './contact-detail.component.html',
  styleUrl: './contact-detail.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContactDetailComponent {
  readonly contact = input.required<Contact>();
  readonly closed = output<void>();
  readonly edit = output<void>();
  readonly remove = output<void>();

  /**
   * Only a flag of exactly `true` counts; a missing or null one gives false. It is worked out
   * again when another contact is passed in.
   */
  protected readonly emergency = computed(() => isEmergencyContact(this.contact()));

  constructor() {
    // The constructor runs before the first render, so both icons are registered by then.
    addIcons({ createOutline, trashOutline });
  }
}
