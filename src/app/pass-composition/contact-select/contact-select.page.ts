/*
 * Lets the user tick contacts for a pass and carries the ticked ids back to the screen that asked
 * for them. The route's query is read once, at construction, for the ids already ticked and for
 * the opener. Loaded rows and the typed term flow into a computed list, while the selection lives
 * in a signal of its own, so narrowing the list unticks nobody. Finishing passes the ids and the
 * opener to the hand-off, which navigates.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from '../../shared/icon';
import { peopleCircleOutline } from 'ionicons/icons';

import { Contact, contactSubtitle, isEmergencyContact } from '../../contacts/contact';
import { ContactService } from '../../contacts/contact.service';
import { AvatarComponent } from '../../shared/avatar/avatar.component';
import { dataList } from '../../shared/list-state';
import { injectPhoneText } from '../../shared/phone-text';
import { EmptyCardComponent } from '../../shared/state-cards/empty-card.component';
import { parseSelectedIds } from '../selected-contacts-param';
import { ContactSelectionHandOff, openerOf } from './contact-selection-hand-off';
import { filterContacts, toggleId } from './contact-filter';

@Component({
  selector: 'app-contact-select',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonSearchbar,
    IonContent,
    IonList,
    IonItem,
    IonCheckbox,
    IonChip,
    AvatarComponent,
    EmptyCardComponent,
  ],
  templateUrl: './contact-select.page.html',
  styleUrl: './contact-select.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContactSelectPage {
  private readonly contactService = inject(ContactService);
  /**
   * Must be created while the page is being constructed, because its own fields call `inject`.
   */
  private readonly handOff = new ContactSelectionHandOff();
  private readonly query = inject(ActivatedRoute).snapshot.queryParamMap;
  /**
   * Field initialisers run in order, so this has to stay below `query`.
   */
  private readonly opener = openerOf(this.query);

  /** A failed load leaves the list as it was. */
  private readonly list = dataList({ request: () => this.contactService.list(), errorText: '' });
  protected readonly contacts = this.list.rows;
  protected readonly searchTerm = signal('');
  protected readonly filteredContacts = computed(() => filterContacts(this.contacts(), this.searchTerm()));
  /**
   * A null result from parsing starts the page with nothing ticked. Later changes go through
   * `toggleContact`, not the query.
   */
  protected readonly selectedContactIds = signal<number[]>(parseSelectedIds(this.query.get('selected')) ?? []);
  protected readonly loading = this.list.loading;
  private readonly phoneText = injectPhoneText();
  protected readonly subtitle = (contact: Contact) => contactSubtitle(contact, this.phoneText);
  protected readonly isEmergency = isEmergencyContact;

  constructor() {
    addIcons({ peopleCircleOutline });
    this.loadContacts();
  }

  loadContacts(): void {
    this.list.load();
  }

  onSearch(text: string | null | undefined): void {
    // `filterContacts` lowers the contact's name and e-mail but not the term, so it is lowered
    // here: "ANA" becomes "ana" and finds "Diana". A null or undefined text becomes '', which
    // shows the whole list.
    this.searchTerm.set((text ?? '').toLowerCase());
  }

  toggleContact(id: number): void {
    this.selectedContactIds.update((ids) => toggleId(ids, id));
  }

  isSelected(id: number): boolean {
    return this.selectedContactIds().includes(id);
  }

  done(): void {
    const ids = this.selectedContactIds();
    // With nothing ticked the page stays open and no navigation starts.
    if (ids.length === 0) {
      return;
    }
    this.handOff.handBack(ids, this.opener);
  }
}
