/*
 * Shows the contact list and leads from it to adding, viewing, editing and deleting a contact.
 * Loads all go through one list state, and the rows it holds are also what a confirmed delete
 * edits in place. The detail sheet keeps the selected contact; editing or deleting from the sheet
 * reads that selection first, then closes the sheet and carries on with the contact it read.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { IonItem } from '@ionic/angular/ion-item';
import { IonModal } from '@ionic/angular/ion-modal';
import type { ViewWillEnter } from '@ionic/angular';
import { addIcons } from '../../shared/icon';
import { addCircleOutline, peopleCircleOutline } from 'ionicons/icons';

import { injectPhoneText } from '../../shared/phone-text';
import { LIST_SCREEN } from '../../shared/list-screen';
import { AvatarComponent } from '../../shared/avatar/avatar.component';
import { Busy } from '../../shared/busy';
import { ConfirmedActions } from '../../shared/confirmed-action';
import { DetailModal } from '../../shared/detail-modal';
import { Refresher, dataList } from '../../shared/list-state';
import { Contact, contactSubtitle, isEmergencyContact } from '../contact';
import { ContactService } from '../contact.service';
import { ContactDetailComponent } from '../contact-detail/contact-detail.component';

export const LOAD_CONTACTS_ERROR = 'Unable to load contacts right now. Pull to refresh to try again.';

@Component({
  selector: 'app-contacts',
  imports: [LIST_SCREEN, IonItem, IonModal, AvatarComponent, ContactDetailComponent],
  templateUrl: './contacts.page.html',
  styleUrl: './contacts.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContactsPage implements OnInit, ViewWillEnter {
  private readonly contactService = inject(ContactService);
  private readonly router = inject(Router);
  private readonly actions = inject(ConfirmedActions);
  /** A delete, from the tap through its confirmation to its outcome; further taps wait for it. */
  private readonly deleting = new Busy();
  /**
   * Undefined while the template has no modal rendered, hence the optional call where the delete
   * waits for it.
   */
  private readonly detailModal = viewChild(IonModal);

  /**
   * The request is a function, so each load asks the service afresh instead of reusing an earlier
   * call.
   */
  protected readonly list = dataList({ request: () => this.contactService.list(), errorText: LOAD_CONTACTS_ERROR });
  /**
   * The list state's own rows, not a copy: updating them after a delete changes what the list
   * shows.
   */
  protected readonly contacts = this.list.rows;
  protected readonly detail = new DetailModal<Contact>();

  private readonly phoneText = injectPhoneText();
  protected readonly subtitle = (contact: Contact) => contactSubtitle(contact, this.phoneText);
  protected readonly isEmergency = isEmergencyContact;

  constructor() {
    addIcons({ addCircleOutline, peopleCircleOutline });
  }

  // Loads when created and each time it is shown, so coming back from the form shows fresh rows.
  ngOnInit(): void {
    this.loadContacts();
  }

  /**
   * On the first showing this runs in addition to ngOnInit, so two loads can be open together. The
   * list state must keep the earlier reply from replacing the later one.
   */
  ionViewWillEnter(): void {
    this.loadContacts();
  }

  /**
   * A pull-to-refresh passes its refresher so that the gesture can be ended with the load; the
   * lifecycle hooks pass none.
   */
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
    this.detail.open(contact);
  }

  closeDetailModal(): void {
    this.detail.close();
  }

  editContactFromModal(): void {
    // Read before the sheet closes, so the edit does not depend on what closing does to the
    // selection.
    const contact = this.detail.selected();
    if (contact) {
      this.closeDetailModal();
      this.editContact(contact);
    }
  }

  deleteContactFromModal(): Promise<void> {
    // The callback only prepares the delete. With no contact selected it returns null, which holds
    // neither a confirmation nor a request.
    return this.actions.run(this.deleting, async () => {
      const contact = this.detail.selected();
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
        // Wrapped in a function, so building this object sends nothing. It uses the contact
        // captured at the start, which stays the same after the sheet has closed.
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
