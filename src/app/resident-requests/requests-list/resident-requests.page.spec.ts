import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';

import { API_BASE_URL } from '../../core/network.service';
import { RoleService } from '../../core/role.service';
import { ResidentRequest } from '../resident-request';
import { LOAD_REQUESTS_ERROR, ResidentRequestsPage } from './resident-requests.page';

const makeRequest = (id: number): ResidentRequest => ({
  id,
  address: `${id} Main St`,
  city: 'Springfield',
  status: 'pending',
  created_at: '2026-03-05T12:00:00Z',
});

interface PageState {
  requests: () => ResidentRequest[];
  loading: () => boolean;
  errorMessage: () => string;
  isGuest: () => boolean;
  isModalOpen: () => boolean;
  selectedRequest: () => ResidentRequest | null;
}

function setup(roles: { isGuest: () => boolean }) {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
      provideIonicAngular({ mode: 'ios' }),
      { provide: API_BASE_URL, useValue: '/api' },
      { provide: RoleService, useValue: roles },
    ],
  });
  const page = TestBed.createComponent(ResidentRequestsPage).componentInstance;
  return { page, state: page as unknown as PageState, http: TestBed.inject(HttpTestingController) };
}

describe('ResidentRequestsPage', () => {
  it('asks the role once when created and loads on creation and on each showing, applying the latest reply', () => {
    const isGuest = vi.fn().mockReturnValue(true);
    const { page, state, http } = setup({ isGuest });
    page.ngOnInit();
    page.ionViewWillEnter();
    page.ionViewWillEnter();
    expect(isGuest).toHaveBeenCalledOnce();
    expect(state.isGuest()).toBe(true);
    const [first, second, latest] = http.match('/api/resident-requests');
    latest.flush({ data: [makeRequest(3)] });
    first.flush({ data: [makeRequest(1)] });
    second.flush(null, { status: 500, statusText: 'x' });
    expect(state.requests().map((r) => r.id)).toEqual([3]);
    expect(state.errorMessage()).toBe('');
    expect(state.loading()).toBe(false);
  });

  it('a failed pull-to-refresh keeps the old rows under the error and ends the gesture', () => {
    const { page, state, http } = setup({ isGuest: () => false });
    page.loadRequests();
    http.expectOne('/api/resident-requests').flush({ data: [makeRequest(1), makeRequest(2)] });

    const refresher = { complete: vi.fn() };
    page.loadRequests(refresher);
    expect(state.loading()).toBe(false);
    http.expectOne('/api/resident-requests').flush({ message: 'down' }, { status: 503, statusText: 'x' });

    expect(state.errorMessage()).toBe(LOAD_REQUESTS_ERROR);
    expect(state.requests().map((r) => r.id)).toEqual([1, 2]);
    expect(refresher.complete).toHaveBeenCalledOnce();
  });

  it('shows the listed record in the dialog without fetching it, and clears it on close', () => {
    const { page, state, http } = setup({ isGuest: () => true });
    page.openDetailModal(makeRequest(5));
    expect(state.isModalOpen()).toBe(true);
    expect(state.selectedRequest()?.id).toBe(5);
    http.expectNone('/api/resident-requests/5');
    page.closeDetailModal();
    expect(state.isModalOpen()).toBe(false);
    expect(state.selectedRequest()).toBeNull();
  });
});
