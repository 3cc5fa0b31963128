import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FormGroup } from '@angular/forms';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';

import { API_BASE_URL } from '../../core/network.service';
import { ToastService } from '../../shared/toast.service';
import { ProfileChangeRequestModal } from './profile-change-request-modal.component';

const URL = '/api/profile-change-requests';
const SAME = 'The new value must be different from your current value.';

interface DialogState {
  form: FormGroup;
  submitting: () => boolean;
  formValid: () => boolean;
  requestedValueError: () => string;
}

/** Opens the dialog the way the overlay does: props assigned, then the first render initialises it. */
function open(type: string, currentValue: string) {
  const toasts = { show: vi.fn().mockResolvedValue(undefined) };
  const modals = { dismiss: vi.fn().mockResolvedValue(true) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideIonicAngular({ mode: 'ios' }),
      { provide: API_BASE_URL, useValue: '/api' },
      { provide: ToastService, useValue: toasts },
      { provide: ModalController, useValue: modals },
    ],
  });
  const fixture = TestBed.createComponent(ProfileChangeRequestModal);
  Object.assign(fixture.componentInstance, { type, currentValue });
  fixture.detectChanges();
  const dialog = fixture.componentInstance;
  return {
    dialog,
    state: dialog as unknown as DialogState,
    element: fixture.nativeElement as HTMLElement,
    http: TestBed.inject(HttpTestingController),
    toasts,
    modals,
  };
}

describe('ProfileChangeRequestModal', () => {
  it.each([
    ['email', 'ana@example.com', 'Request Email Change', 'Your current email: ana@example.com'],
    ['phone', '', 'Request Phone Change', 'Your current phone: Not set'],
    ['other', '555', 'Request Phone Change', 'Your current phone: 555'],
  ])('type %j with current value %j reads %j and %j', (type, current, title, line) => {
    const { element } = open(type, current);
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe(title);
    expect(element.querySelector('.current-value')?.textContent?.trim()).toBe(line);
  });

  it.each([
    ['email', 'Ana@Example.com', 'ana@example.com'],
    ['phone', '5550100', ' 5550100'],
  ])('type %j, current %j: %j counts as a new value and is sent as entered', (type, current, entered) => {
    const { dialog, state, http, toasts } = open(type, current);
    state.form.patchValue({ requested_value: entered });
    dialog.submit();
    expect(http.expectOne({ method: 'POST', url: URL }).request.body).toEqual({
      type,
      requested_value: entered,
      reason: null,
    });
    expect(toasts.show).not.toHaveBeenCalled();
  });

  it.each([
    ['email', 'ana@example.com'],
    ['phone', '5550100'],
  ])('type %j: entering the current value %j again is refused with a toast', (type, current) => {
    const { dialog, state, http, toasts } = open(type, current);
    state.form.patchValue({ requested_value: current });
    dialog.submit();
    http.expectNone(URL);
    expect(toasts.show).toHaveBeenCalledWith(SAME, 'danger');
    expect(state.submitting()).toBe(false);
  });

  it('hands back success only once the service has accepted the request', () => {
    const { dialog, state, http, modals } = open('phone', '5550100');
    state.form.patchValue({ requested_value: '5550199', reason: 'New number' });
    dialog.submit();
    dialog.submit();
    expect(state.submitting()).toBe(true);
    expect(modals.dismiss).not.toHaveBeenCalled();
    const request = http.expectOne(URL);
    expect(request.request.body).toEqual({ type: 'phone', requested_value: '5550199', reason: 'New number' });
    request.flush({ message: 'ok' }, { status: 201, statusText: 'Created' });
    expect(state.submitting()).toBe(false);
    expect(modals.dismiss).toHaveBeenCalledExactlyOnceWith({ success: true });
  });

  it.each([
    [{ message: 'A pending request already exists.' }, 'A pending request already exists.'],
    [{ errors: { requested_value: ['taken'] } }, 'Failed to submit request.'],
    [null, 'Failed to submit request.'],
  ])('a refused request with the body %j shows %j and stays open with the entries', (body, text) => {
    const { dialog, state, http, toasts, modals } = open('email', 'ana@example.com');
    state.form.patchValue({ requested_value: 'new@example.com', reason: 'why' });
    dialog.submit();
    http.expectOne(URL).flush(body, { status: 422, statusText: 'x' });
    expect(toasts.show).toHaveBeenCalledWith(text, 'danger');
    expect(modals.dismiss).not.toHaveBeenCalled();
    expect(state.submitting()).toBe(false);
    expect(state.form.getRawValue()).toEqual({ requested_value: 'new@example.com', reason: 'why' });
    dialog.submit();
    http.expectOne(URL);
  });

  it.each([
    ['email', '', 'This field is required.'],
    ['email', 'not-an-address', 'Please enter a valid email address.'],
    ['phone', '1'.repeat(21), ''],
  ])('type %j refuses %j, marking the fields with the error text %j', (type, value, text) => {
    const { dialog, state, http } = open(type, '');
    state.form.patchValue({ requested_value: value });
    expect(state.formValid()).toBe(false);
    dialog.submit();
    expect(state.form.get('requested_value')?.touched).toBe(true);
    expect(state.requestedValueError()).toBe(text);
    http.expectNone(URL);
  });

  it('a reason over 1000 characters keeps the form invalid', () => {
    const { state } = open('phone', '');
    state.form.patchValue({ requested_value: '555', reason: 'r'.repeat(1001) });
    expect(state.formValid()).toBe(false);
    state.form.patchValue({ reason: 'r'.repeat(1000) });
    expect(state.formValid()).toBe(true);
  });

  it('cancelling closes without a result and sends nothing', () => {
    const { dialog, http, modals } = open('email', 'ana@example.com');
    dialog.cancel();
    expect(modals.dismiss).toHaveBeenCalledExactlyOnceWith();
    http.expectNone(URL);
  });
});
