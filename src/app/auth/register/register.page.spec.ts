import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FormGroup } from '@angular/forms';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';

import { API_BASE_URL } from '../../core/network.service';
import { RegisterPage } from './register.page';

/** Reaches the screen's protected state the way its template does. */
interface RegisterState {
  form: FormGroup;
  currentStep: () => number;
  countryCodes: () => readonly { dial_code: string; iso_code: string }[];
  loadingCountries: () => boolean;
  errorMessage: () => string;
  isSubmitting: () => boolean;
}

function createPage() {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
      provideIonicAngular({ mode: 'ios' }),
      { provide: API_BASE_URL, useValue: '/api' },
    ],
  });
  const fixture = TestBed.createComponent(RegisterPage);
  const page = fixture.componentInstance;
  return { page, state: page as unknown as RegisterState, http: TestBed.inject(HttpTestingController) };
}

describe('RegisterPage', () => {
  it('offers the service countries and chooses the first dial code', () => {
    const { state, http } = createPage();
    expect(state.loadingCountries()).toBe(true);
    http.expectOne('/api/countries').flush({ data: [{ id: 9, name: 'Pakistan', iso_code: 'PK', dial_code: '+92' }] });
    expect(state.loadingCountries()).toBe(false);
    expect(state.countryCodes().map((c) => c.dial_code)).toEqual(['+92']);
    expect(state.form.value.countryCode).toBe('+92');
  });

  it('offers each dial code once, in the service order, and chooses the first', () => {
    const { state, http } = createPage();
    http.expectOne('/api/countries').flush({
      data: [
        { id: 236, name: 'United States', iso_code: 'US', dial_code: '+1' },
        { id: 1, name: 'Afghanistan', iso_code: 'AF', dial_code: '+93' },
        { id: 3, name: 'Antigua and Barbuda', iso_code: 'AG', dial_code: '+1' },
        { id: 40, name: 'Canada', iso_code: 'CA', dial_code: '+1' },
        { id: 69, name: 'Finland', iso_code: 'FI', dial_code: '+358' },
        { id: 2, name: 'Åland', iso_code: 'AX', dial_code: '+358' },
      ],
    });
    expect(state.countryCodes().map((c) => c.dial_code)).toEqual(['+1', '+93', '+358']);
    expect(state.countryCodes().map((c) => c.iso_code)).toEqual(['US', 'AF', 'FI']);
    expect(state.form.value.countryCode).toBe('+1');
  });

  it.each([
    [
      'a failed request',
      (http: HttpTestingController) => http.expectOne('/api/countries').flush(null, { status: 500, statusText: 'x' }),
    ],
    [
      'a reply without a list',
      (http: HttpTestingController) => http.expectOne('/api/countries').flush({ message: 'hm' }),
    ],
  ])('falls back to +1 and +92 after %s', (_case, answer) => {
    const { state, http } = createPage();
    answer(http);
    expect(state.countryCodes().map((c) => c.dial_code)).toEqual(['+1', '+92']);
    expect(state.form.value.countryCode).toBe('+1');
  });

  it('an empty list leaves the code empty, so step 2 cannot be passed', () => {
    const { page, state, http } = createPage();
    http.expectOne('/api/countries').flush({ data: [] });
    state.form.patchValue({ fullName: 'Ana', email: 'ana@example.com', phone: '5550100009', password: 'secret' });
    page.submit();
    page.submit();
    expect(state.currentStep()).toBe(1);
    http.expectNone('/api/auth/register');
  });

  it('step 1 marks only its own fields and stays put while they are invalid', () => {
    const { page, state, http } = createPage();
    http.expectOne('/api/countries').flush({ data: [] });
    page.submit();
    expect(state.currentStep()).toBe(0);
    expect(state.form.get('fullName')?.touched).toBe(true);
    expect(state.form.get('email')?.touched).toBe(true);
    expect(state.form.get('phone')?.touched).toBe(false);
  });

  it.each([
    ['555010000', false],
    ['555 010000', false],
    ['+555010000', false],
    ['5550100001', true],
  ])('accepts the phone %j: %j', (phone, valid) => {
    const { state, http } = createPage();
    http.expectOne('/api/countries').flush({ data: [] });
    state.form.patchValue({ phone });
    expect(state.form.get('phone')?.valid).toBe(valid);
  });

  it('sends the five fields as typed and opens the dashboard signed in', () => {
    const { page, state, http } = createPage();
    const navigate = vi.spyOn(TestBed.inject(NavController), 'navigateRoot').mockResolvedValue(true);
    http.expectOne('/api/countries').flush({ data: [{ id: 1, name: 'US', iso_code: 'US', dial_code: '+1' }] });
    state.form.patchValue({ fullName: ' Ana  ', email: 'ana@example.com', phone: '5550100009', password: 'secret' });
    page.submit();
    page.submit();
    expect(state.isSubmitting()).toBe(true);
    const request = http.expectOne({ method: 'POST', url: '/api/auth/register' });
    expect(request.request.body).toEqual({
      name: ' Ana  ',
      email: 'ana@example.com',
      country_code: '+1',
      phone: '5550100009',
      password: 'secret',
    });
    request.flush({ data: { token: 'T', user: { id: 1, role: 'guest' } } });
    expect(state.isSubmitting()).toBe(false);
    expect(navigate).toHaveBeenCalledWith('/dashboard');
  });

  it('shows the first field error of a refused registration and stays on step 2', () => {
    const { page, state, http } = createPage();
    http.expectOne('/api/countries').flush({ data: [{ id: 1, name: 'US', iso_code: 'US', dial_code: '+1' }] });
    state.form.patchValue({ fullName: 'Ana', email: 'ana@example.com', phone: '5550100009', password: 'secret' });
    page.submit();
    page.submit();
    http
      .expectOne('/api/auth/register')
      .flush({ errors: { email: ['The email has already been taken.'] } }, { status: 422, statusText: 'x' });
    expect(state.errorMessage()).toBe('The email has already been taken.');
    expect(state.currentStep()).toBe(1);
  });
});
