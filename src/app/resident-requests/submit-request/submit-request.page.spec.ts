import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FormGroup } from '@angular/forms';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';

import { API_BASE_URL } from '../../core/network.service';
import { RoleService } from '../../core/role.service';
import { ToastService } from '../../shared/toast.service';
import { SUBMIT_REQUEST_ERROR } from '../resident-request';
import { SubmitRequestPage } from './submit-request.page';

interface SubmitState {
  form: FormGroup;
  currentStep: () => number;
  requestType: () => string;
  isSubmitting: () => boolean;
  errorMessage: () => string;
  submitDisabled: () => boolean;
}

const address = { community_name: 'Palm Grove', address: '1 Main St', city: 'Springfield' };

function open(isGuest = true) {
  const show = vi.fn().mockResolvedValue(undefined);
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
      provideIonicAngular({ mode: 'ios' }),
      { provide: API_BASE_URL, useValue: '/api' },
      { provide: RoleService, useValue: { isGuest: () => isGuest } },
      { provide: ToastService, useValue: { show } },
    ],
  });
  const router = TestBed.inject(Router);
  const navigate = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
  const page = TestBed.createComponent(SubmitRequestPage).componentInstance;
  page.ngOnInit();
  return { page, state: page as unknown as SubmitState, http: TestBed.inject(HttpTestingController), show, navigate };
}

describe('SubmitRequestPage', () => {
  it('sends anyone but a guest to the dashboard at once, replacing the form', () => {
    const { state, navigate } = open(false);
    expect(navigate).toHaveBeenCalledExactlyOnceWith('/dashboard', { replaceUrl: true });
    state.form.controls['request_type'].setValue('existing');
    expect(state.requestType()).toBe('new');
  });

  it('Next on an empty community name stays and touches every field, so step 3 shows its errors at once', () => {
    const { page, state } = open();
    page.nextStep();
    expect(state.currentStep()).toBe(2);
    page.nextStep();
    expect(state.currentStep()).toBe(2);
    expect(state.form.controls['address'].touched).toBe(true);
    expect(state.form.controls['city'].touched).toBe(true);
    state.form.patchValue({ community_name: 'Oak' });
    page.nextStep();
    page.nextStep();
    expect(state.currentStep()).toBe(3);
  });

  it('jumps to any step and judges the skipped ones by their fields', () => {
    const { page, state } = open();
    page.goToStep(4);
    expect(state.currentStep()).toBe(4);
    expect([1, 2, 3, 4, 5].map((step) => page.isStepCompleted(step))).toEqual([true, false, false, false, false]);
    page.goToStep(5);
    expect([1, 2, 3, 4, 5].map((step) => page.isStepCompleted(step))).toEqual([true, false, false, true, false]);
    expect(state.submitDisabled()).toBe(true);
    page.goToStep(2);
    expect(state.currentStep()).toBe(2);
    page.goToStep(6);
    expect(state.currentStep()).toBe(2);
  });

  it('follows the request type for the review only, and sends the same body for either type', () => {
    const { page, state, http } = open();
    state.form.patchValue({ ...address, request_type: 'existing', unit_number: '4B' });
    expect(state.requestType()).toBe('existing');
    page.submit();
    expect(http.expectOne({ method: 'POST', url: '/api/resident-requests' }).request.body).toEqual({
      address: '1 Main St',
      city: 'Springfield',
      state: null,
      zip_code: null,
      country: null,
      unit_number: '4B',
      building_number: null,
      additional_info: null,
      community_name: 'Palm Grove',
      community_id: null,
    });
  });

  it('sends nothing while required fields are missing or a submission is under way', () => {
    const { page, state, http } = open();
    page.submit();
    http.expectNone('/api/resident-requests');
    expect(state.form.controls['community_name'].touched).toBe(true);
    state.form.patchValue(address);
    page.submit();
    page.submit();
    expect(http.match('/api/resident-requests')).toHaveLength(1);
  });

  it('on success shows the 3000 ms toast, then replaces the form with the list', async () => {
    const { page, state, http, show, navigate } = open();
    state.form.patchValue(address);
    page.submit();
    expect(state.isSubmitting()).toBe(true);
    http.expectOne('/api/resident-requests').flush({ data: { id: 3 } }, { status: 201, statusText: 'Created' });
    await vi.waitFor(() => expect(navigate).toHaveBeenCalled());
    expect(show).toHaveBeenCalledExactlyOnceWith(
      'Request submitted successfully! We will review it shortly.',
      'success',
      3000,
    );
    expect(navigate).toHaveBeenCalledWith('/resident-requests', { replaceUrl: true });
    expect(show.mock.invocationCallOrder[0]).toBeLessThan(navigate.mock.invocationCallOrder[0]);
    expect(state.isSubmitting()).toBe(false);
  });

  it.each([
    ['the service message', { message: 'You already have a pending request.' }, 'You already have a pending request.'],
    ['no message', { errors: { city: ['Too long.'] } }, SUBMIT_REQUEST_ERROR],
  ])('on failure with %s shows it in the toast and below the actions, keeping step and values', (_c, body, text) => {
    const { page, state, http, show, navigate } = open();
    state.form.patchValue(address);
    page.goToStep(5);
    page.submit();
    http.expectOne('/api/resident-requests').flush(body, { status: 422, statusText: 'Unprocessable' });
    expect(state.errorMessage()).toBe(text);
    expect(show).toHaveBeenCalledExactlyOnceWith(text, 'danger', 3000);
    expect(state.isSubmitting()).toBe(false);
    expect(state.currentStep()).toBe(5);
    expect(state.form.getRawValue()).toMatchObject(address);
    expect(navigate).not.toHaveBeenCalled();

    page.submit();
    expect(state.errorMessage()).toBe('');
    http.expectOne('/api/resident-requests');
  });
});
