import { ChangeDetectionStrategy, Component, OnInit, inject, signal, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { addCircleOutline, peopleCircleOutline } from 'ionicons/icons';

import { RefresherLabelDirective } from '../../shared/refresher-label.directive';
import { AvatarComponent } from '../../shared/avatar/avatar.component';
import { Busy } from '../../shared/busy';
import { ConfirmedActions } from '../../shared/confirmed-action';
import { ListState, Refresher, listOf } from '../../shared/list-state';
import { EmptyCardComponent } from '../../shared/state-cards/empty-card.component';
import { ErrorCardComponent } from '../../shared/state-cards/error-card.component';
import { LoadingCardComponent } from '../../shared/state-cards/loading-card.component';
import { ToastService } from '../../shared/toast.service';
import { Contact, contactSubtitle, isEmergencyContact } from '../contact';
import { ContactService } from '../contact.service';
import { ContactDetailComponent } from '../contact-detail/contact-detail.component';

export const LOAD_CONTACTS_ERROR = 'Unable to load contacts right now. Pull to refresh to try again.';

/** Ends a pull-to-refresh gesture. */

@Component({
  selector: 'app-contacts',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    RefresherLabelDirective,
    IonList,
    IonItem,
    IonModal,
    AvatarComponent,
    LoadingCardComponent,
    ErrorCardComponent,
    EmptyCardComponent,
    ContactDetailComponent,
  ],
  templateUrl: './contacts.page.html',
  styleUrl: './contacts.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContactsPage implements OnInit, ViewWillEnter {
  private readonly contactService = inject(ContactService);
  private readonly router = inject(Router);
  private readonly toasts = inject(ToastService);
  private readonly actions = inject(ConfirmedActions);
  /** A delete, from the tap through its confirmation to its outcome; further taps wait for it. */
  private readonly deleting = new Busy();
  private readonly detailModal = viewChild(IonModal);

  private readonly list = new ListState({
    request: () => this.contactService.list(),
    rowsOf: (reply) => listOf(reply?.data),
    errorText: LOAD_CONTACTS_ERROR,
  });
  protected readonly contacts = this.list.rows;
  protected readonly loading = this.list.loading;
  protected readonly errorMessage = this.list.errorMessage;
  protected readonly states = this.list.states;
  protected readonly isModalOpen = signal(false);
  protected readonly selectedContact = signal<Contact | null>(null);

  protected readonly subtitle = contactSubtitle;
  protected readonly isEmergency = isEmergencyContact;

  constructor() {
    addIcons({ addCircleOutline, peopleCircleOutline });
  }

  // Loads when created and each time it is shown, so coming back from the form shows fresh rows.
  ngOnInit(): void {
    this.loadContacts();
  }

  ionViewWillEnter(): void {
    this.loadContacts();
  }

  loadContacts(refresher?: Refresher): void {
    this.list.load(refresher);
  }

  addContact(): void {
    void this.router.navigateByUrl('/contacts/new');
  }

  editContact(contact: Contact): void {
    void this.router.navigate(['/contacts', contact.id, 'edit']);
  }

  openDetailModal(contact: Contact): void {
    this.selectedContact.set(contact);
    this.isModalOpen.set(true);
  }

  closeDetailModal(): void {
    this.selectedContact.set(null);
    this.isModalOpen.set(false);
  }

  editContactFromModal(): void {
    const contact = this.selectedContact();
    if (contact) {
      this.closeDetailModal();
      this.editContact(contact);
    }
  }

  deleteContactFromModal(): Promise<void> {
    return this.actions.run(this.deleting, async () => {
      const contact = this.selectedContact();
      if (!contact) {
        return null;
      }
      this.closeDetailModal();
      // An alert raised while the sheet is still leaving leaves the screen hidden from screen
      // readers once both are gone, so the sheet goes first.
      await this.detailModal()?.dismiss();
      return {
        confirmation: {
          header: 'Delete contact?',
          message: `This will remove ${contact.name} from your contact list.`,
          confirmText: 'Delete',
          destructive: true,
        },
        request: () => this.contactService.delete(contact.id),
        success: 'Contact deleted.',
        successDuration: 2000,
        failure: 'Could not delete contact. Please try again.',
        // Taken out of the list as it is, without a reload.
        applied: () => this.contacts.update((rows) => rows.filter((row) => row.id !== contact.id)),
      };
    });
  }
}
