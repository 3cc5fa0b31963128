import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';

import { API_BASE_URL } from '../../core/network.service';
import { ConfirmService } from '../../shared/confirm.service';
import { ToastService } from '../../shared/toast.service';
import { Contact } from '../contact';
import { LOAD_CONTACTS_ERROR, ContactsPage } from './contacts.page';

const makeContact = (id: number, overrides: Partial<Contact> = {}): Contact => ({
  id,
  name: `Person ${id}`,
  ...overrides,
});

interface PageState {
  contacts: () => Contact[];
  loading: () => boolean;
  errorMessage: () => string;
}

function setup() {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
      provideIonicAngular({ mode: 'ios' }),
      { provide: API_BASE_URL, useValue: '/api' },
      { provide: ConfirmService, useValue: { confirm: async () => true } },
      { provide: ToastService, useValue: { show: async () => undefined } },
    ],
  });
  const fixture = TestBed.createComponent(ContactsPage);
  const page = fixture.componentInstance;
  return { fixture, page, state: page as unknown as PageState, http: TestBed.inject(HttpTestingController) };
}

describe('ContactsPage loading', () => {
  it("shows the first reply at once and the later load's reply after it", () => {
    const { page, state, http } = setup();
    page.loadContacts();
    page.loadContacts();
    const [older, newer] = http.match('/api/contacts');
    older.flush({ data: [makeContact(1), makeContact(9)] });
    expect(state.contacts().map((c) => c.id)).toEqual([1, 9]);
    expect(state.loading()).toBe(false);
    newer.flush({ data: [makeContact(2)] });
    expect(state.contacts().map((c) => c.id)).toEqual([2]);
  });

  it('never applies a reply older than the one on screen', () => {
    const { page, state, http } = setup();
    page.loadContacts();
    page.loadContacts();
    const [older, newer] = http.match('/api/contacts');
    newer.flush({ data: [makeContact(2)] });
    older.flush({ data: [makeContact(1), makeContact(9)] });
    expect(state.contacts().map((c) => c.id)).toEqual([2]);
    expect(state.loading()).toBe(false);
  });

  it('an older load failing while a later one is on its way shows no error', () => {
    const { page, state, http } = setup();
    page.loadContacts();
    page.loadContacts();
    const [older, newer] = http.match('/api/contacts');
    older.flush(null, { status: 500, statusText: 'x' });
    expect(state.errorMessage()).toBe('');
    newer.flush({ data: [makeContact(2)] });
    expect(state.contacts().map((c) => c.id)).toEqual([2]);
  });

  it('a failed pull-to-refresh keeps the old rows, shows the error and ends the gesture', () => {
    const { page, state, http } = setup();
    page.loadContacts();
    http.expectOne('/api/contacts').flush({ data: [makeContact(1)] });

    const refresher = { complete: vi.fn() };
    page.loadContacts(refresher);
    expect(state.loading()).toBe(false);
    http.expectOne('/api/contacts').flush(null, { status: 500, statusText: 'x' });

    expect(state.errorMessage()).toBe(LOAD_CONTACTS_ERROR);
    expect(state.contacts().map((c) => c.id)).toEqual([1]);
    expect(refresher.complete).toHaveBeenCalledOnce();
  });

  it('a superseded pull-to-refresh still ends its gesture', () => {
    const { page, http } = setup();
    const refresher = { complete: vi.fn() };
    page.loadContacts(refresher);
    page.loadContacts();
    const [superseded, latest] = http.match('/api/contacts');
    latest.flush({ data: [] });
    superseded.flush({ data: [makeContact(1)] });
    expect(refresher.complete).toHaveBeenCalledOnce();
  });

  it('removes the deleted row locally without reloading', async () => {
    const { fixture, page, state, http } = setup();
    // The first showing loads the list.
    fixture.detectChanges();
    http.expectOne('/api/contacts').flush({ data: [makeContact(1), makeContact(2)] });
    page.openDetailModal(makeContact(1));
    const deleting = page.deleteContactFromModal();
    await vi.waitFor(() =>
      http
        .expectOne({ method: 'DELETE', url: '/api/contacts/1' })
        .flush(null, { status: 204, statusText: 'No Content' }),
    );
    await deleting;
    expect(state.contacts().map((c) => c.id)).toEqual([2]);
    http.expectNone('/api/contacts');
  });
});
