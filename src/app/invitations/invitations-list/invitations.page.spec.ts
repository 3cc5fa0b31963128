import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';

import { API_BASE_URL } from '../../core/network.service';
import { QUERY_CLEAR_DELAY_MS, SendPassFlow } from '../send-pass-dialog/send-pass-flow';
import { InvitationsPage } from './invitations.page';

/** The screen's send-pass flow, which these cases drive. */
interface PageState {
  sendPass: SendPassFlow;
}

async function openAt(url: string) {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([{ path: 'invitations', children: [] }]),
      provideIonicAngular({ mode: 'ios' }),
      { provide: API_BASE_URL, useValue: '/api' },
    ],
  });
  const router = TestBed.inject(Router);
  await router.navigateByUrl(url);
  const page = TestBed.createComponent(InvitationsPage).componentInstance;
  return { page, state: page as unknown as PageState, router, http: TestBed.inject(HttpTestingController) };
}

describe('InvitationsPage query check', () => {
  afterEach(() => vi.useRealTimers());

  it('opens the dialog with the selected contacts, then drops the parameters', async () => {
    const { state, router, http } = await openAt('/invitations?selected=%5B2,1%5D');
    vi.useFakeTimers();
    const navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
    state.sendPass.checkForSelectedContacts();
    expect(state.sendPass.isOpen()).toBe(true);
    http.expectOne('/api/contacts').flush({
      data: [
        { id: 1, name: 'A' },
        { id: 2, name: 'B' },
        { id: 3, name: 'C' },
      ],
    });
    expect(state.sendPass.draft.selectedContacts().map((c) => c.id)).toEqual([1, 2]);
    expect(state.sendPass.draft.selectedContactIds()).toEqual([2, 1]);

    expect(navigate).not.toHaveBeenCalled();
    vi.advanceTimersByTime(QUERY_CLEAR_DELAY_MS);
    expect(navigate).toHaveBeenCalledWith(['/invitations'], { replaceUrl: true });
  });

  it('opens the dialog for modalOpen=true alone, without loading contacts', async () => {
    const { state, http } = await openAt('/invitations?modalOpen=true');
    state.sendPass.checkForSelectedContacts();
    expect(state.sendPass.isOpen()).toBe(true);
    http.expectNone('/api/contacts');
  });

  it.each([
    '/invitations?selected=not-json',
    '/invitations?selected=%7B%7D',
    '/invitations',
    '/invitations?modalOpen=1',
  ])('stays closed for %s', async (url) => {
    const { state, http } = await openAt(url);
    state.sendPass.checkForSelectedContacts();
    expect(state.sendPass.isOpen()).toBe(false);
    http.expectNone('/api/contacts');
  });

  it('closing the dialog forgets the selection and entries and sets the date back to today', async () => {
    const { state } = await openAt('/invitations');
    state.sendPass.draft.form.patchValue({ pass_date: '2031-01-01', notes: 'x', start_time: '10:00' });
    state.sendPass.draft.goToStep(3);
    state.sendPass.close();
    expect(state.sendPass.draft.currentStep()).toBe(1);
    expect(state.sendPass.draft.form.getRawValue()).toMatchObject({
      notes: '',
      start_time: '',
      selected_contact_ids: [],
    });
    expect(state.sendPass.draft.form.getRawValue().pass_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(state.sendPass.draft.form.getRawValue().pass_date).not.toBe('2031-01-01');
  });
});
