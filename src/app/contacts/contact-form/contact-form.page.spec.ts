import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FormGroup } from '@angular/forms';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';

import { API_BASE_URL } from '../../core/network.service';
import { ToastService } from '../../shared/toast.service';
import { ContactFormPage } from './contact-form.page';

interface FormState {
  form: FormGroup;
  currentStep: () => number;
  loading: () => boolean;
}

function open(id: string | null) {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
      provideIonicAngular({ mode: 'ios' }),
      { provide: API_BASE_URL, useValue: '/api' },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap(id === null ? {} : { id }) } } },
      { provide: ToastService, useValue: { show: vi.fn().mockResolvedValue(undefined) } },
    ],
  });
  const page = TestBed.createComponent(ContactFormPage).componentInstance;
  return { page, state: page as unknown as FormState, http: TestBed.inject(HttpTestingController) };
}

describe('ContactFormPage', () => {
  it('edits on the review step with the loaded values, and a cleared phone is left out of the update', () => {
    const { page, state, http } = open('7');
    expect(state.currentStep()).toBe(3);
    expect(state.loading()).toBe(true);
    http.expectOne({ method: 'GET', url: '/api/contacts/7' }).flush({
      data: { id: 7, name: 'Ana', phone: '555', email: null, notes: 'n', is_emergency_contact: true, created_at: 'x' },
    });
    expect(state.form.getRawValue()).toMatchObject({
      name: 'Ana',
      phone: '555',
      email: '',
      notes: 'n',
      is_emergency_contact: true,
    });

    state.form.patchValue({ phone: '' });
    page.submit();
    const update = http.expectOne({ method: 'PUT', url: '/api/contacts/7' });
    expect(update.request.body).toEqual({ name: 'Ana', notes: 'n', is_emergency_contact: true });
  });

  it.each(['0', 'abc', '2.5'])('a route id of %j loads nothing and a submit creates', (id) => {
    const { page, state, http } = open(id);
    expect(state.currentStep()).toBe(3);
    http.expectNone((request) => request.method === 'GET');
    state.form.patchValue({ name: 'Ana' });
    page.submit();
    http.expectOne({ method: 'POST', url: '/api/contacts' });
  });

  it('sends nothing on a second submit while the first is under way', () => {
    const { page, state, http } = open(null);
    state.form.patchValue({ name: 'Ana' });
    page.submit();
    page.submit();
    expect(http.match({ method: 'POST', url: '/api/contacts' })).toHaveLength(1);
  });

  it('enables Next on step 1 once a name is typed, even while the e-mail address is invalid', () => {
    const { state } = open(null);
    const view = state as unknown as { currentStepValid: () => boolean };
    state.form.patchValue({ email: 'bad' });
    expect(view.currentStepValid()).toBe(false);
    state.form.patchValue({ name: 'A' });
    expect(state.form.invalid).toBe(true);
    expect(view.currentStepValid()).toBe(true);
  });

  it('Next on step 1 marks the fields touched and stays while the name is missing', () => {
    const { page, state } = open(null);
    page.nextStep();
    expect(state.currentStep()).toBe(1);
    expect(state.form.get('name')?.touched).toBe(true);
    state.form.patchValue({ name: 'A', email: 'bad' });
    page.nextStep();
    page.nextStep();
    page.nextStep();
    expect(state.currentStep()).toBe(3);
  });
});
