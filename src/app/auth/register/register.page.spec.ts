/*
 * Drives the registration screen through its rendered fields and buttons, with a test backend in
 * place of the service. Every test starts with createPage(), which renders the page and so sends
 * the country request; the test answers it, with a list or a failure, and fills in the steps
 * through chained screen helpers. The checks then read the screen's text and state, and for a
 * submission also the request body and the navigation.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';

import { Screen } from '../../../testing/screen';
import { setUpScreen } from '../../../testing/test-bed';
import { Country } from './country';
import { RegisterPage } from './register.page';

const PHONE_MESSAGE = 'Enter a 10 digit phone number without spaces.';

/**
 * Verification runs when the test finishes and fails it if a request was never matched, so each
 * test has to answer the country request even when the countries do not matter to it.
 */
function createPage(): { screen: Screen<RegisterPage>; http: HttpTestingController } {
  const http = setUpScreen();
  onTestFinished(() => http.verify());
  return { screen: new Screen(RegisterPage).render(), http };
}

const answerCountries = (http: HttpTestingController, data: Country[]) =>
  http.expectOne('/api/countries').flush({ data });

/**
 * Read from the label of the step marked as current, for example "Step 1: Account details,
 * current"; undefined when no step is marked.
 */
const currentStep = (screen: Screen<RegisterPage>) =>
  screen.query('app-stepper [aria-current="step"]')?.getAttribute('aria-label');

/** Fills in step 1 and goes on to step 2. */
const toStepTwo = (screen: Screen<RegisterPage>, fullName = 'Ana') =>
  screen.type('Full name', fullName).type('Email address', 'ana@example.com').click('Next step');

describe('RegisterPage', () => {
  it('offers the service countries and chooses the first dial code', () => {
    const { screen, http } = createPage();
    // Step 2 can be reached before the countries have arrived, since the fields of step 1 do not
    // depend on them.
    toStepTwo(screen);
    // The list cannot be opened while it is on its way.
    expect(screen.button(/^Code/).disabled).toBe(true);
    answerCountries(http, [{ id: 9, name: 'Pakistan', iso_code: 'PK', dial_code: '+92' }]);
    screen.render();
    expect(screen.button(/^Code/).disabled).toBe(false);
    expect(screen.textOf('.code-value')).toBe('+92');
  });

  it('chooses the dial code of the first country in the service order', () => {
    const { screen, http } = createPage();
    answerCountries(http, [
      { id: 236, name: 'United States', iso_code: 'US', dial_code: '+1' },
      { id: 1, name: 'Afghanistan', iso_code: 'AF', dial_code: '+93' },
      { id: 3, name: 'Antigua and Barbuda', iso_code: 'AG', dial_code: '+1' },
      { id: 40, name: 'Canada', iso_code: 'CA', dial_code: '+1' },
      { id: 69, name: 'Finland', iso_code: 'FI', dial_code: '+358' },
      { id: 2, name: 'Åland', iso_code: 'AX', dial_code: '+358' },
    ]);
    toStepTwo(screen);
    // Getting +1 rather than Afghanistan's +93 shows that the first entry wins, not the lowest id
    // or the first name in the alphabet.
    expect(screen.textOf('.code-value')).toBe('+1');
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
    const { screen, http } = createPage();
    answer(http);
    toStepTwo(screen);
    expect(screen.textOf('.code-value')).toBe('+1');
  });

  // An empty array still counts as a list, so the fallback is not used. The code stays empty, and
  // its required rule stops the submission although phone and password are valid.
  it('an empty list leaves the code empty, so step 2 cannot be passed', () => {
    const { screen, http } = createPage();
    answerCountries(http, []);
    toStepTwo(screen).type('Phone number', '5550100009').type('Password', 'secret');
    expect(screen.textOf('.code-value')).toBe('');
    screen.click('Create account');
    expect(currentStep(screen)).toBe('Step 2: Contact & security, current');
    http.expectNone('/api/auth/register');
  });

  it('step 1 marks only its own fields and stays put while they are invalid', () => {
    const { screen, http } = createPage();
    answerCountries(http, []);
    screen.click('Next step');
    expect(currentStep(screen)).toBe('Step 1: Account details, current');
    expect(screen.field('Full name').classList).toContain('ng-touched');
    expect(screen.field('Email address').classList).toContain('ng-touched');
    // This time step 1 is passed. The phone field must arrive untouched, so that its message does
    // not show before the user has had a chance to type.
    toStepTwo(screen);
    expect(screen.field('Phone number').classList).toContain('ng-untouched');
    expect(screen.text()).not.toContain(PHONE_MESSAGE);
  });

  // Nine digits; ten characters with a space; ten characters with a plus sign; ten digits. Only
  // the last fits, because the rule wants exactly ten digits and nothing else.
  it.each([
    ['555010000', false],
    ['555 010000', false],
    ['+555010000', false],
    ['5550100001', true],
  ])('accepts the phone %j: %j', (phone, valid) => {
    const { screen, http } = createPage();
    answerCountries(http, []);
    // The message appears only for a touched field, and leaving the field is what marks it as
    // touched.
    toStepTwo(screen).type('Phone number', phone).blur('Phone number');
    expect(screen.field('Phone number').classList).toContain(valid ? 'ng-valid' : 'ng-invalid');
    expect(screen.text().includes(PHONE_MESSAGE)).toBe(!valid);
  });

  it('sends the five fields as typed and opens the dashboard signed in', async () => {
    const { screen, http } = createPage();
    const navigate = vi.spyOn(TestBed.inject(NavController), 'navigateRoot').mockResolvedValue(true);
    answerCountries(http, [{ id: 1, name: 'US', iso_code: 'US', dial_code: '+1' }]);
    toStepTwo(screen, ' Ana  ').type('Phone number', '5550100009').type('Password', 'secret');
    screen.click('Create account');
    expect(screen.button('Creating account…').disabled).toBe(true);
    // A second submit (the Enter key) while the first is on its way.
    screen.query<HTMLFormElement>('form')!.requestSubmit();
    // expectOne() throws when two requests match, so this also proves that the second submit sent
    // nothing.
    const request = http.expectOne({ method: 'POST', url: '/api/auth/register' });
    // The spaces around the name show that nothing is trimmed, and the dial code stays apart from
    // the ten digits.
    expect(request.request.body).toEqual({
      name: ' Ana  ',
      email: 'ana@example.com',
      country_code: '+1',
      phone: '5550100009',
      password: 'secret',
    });
    request.flush({ data: { token: 'T', user: { id: 1, role: 'guest' } } });
    // The button returning to its idle label marks the end of the attempt; the checks below rely
    // on it.
    await screen.until(() => expect(screen.button('Create account').disabled).toBe(false));
    expect(screen.textOf('[role="status"]')).toBe('Account created successfully.');
    expect(navigate).toHaveBeenCalledWith('/dashboard');
  });

  it('shows the first field error of a refused registration and stays on step 2', async () => {
    const { screen, http } = createPage();
    answerCountries(http, [{ id: 1, name: 'US', iso_code: 'US', dial_code: '+1' }]);
    toStepTwo(screen).type('Phone number', '5550100009').type('Password', 'secret').click('Create account');
    // The reply carries a message for a field, which must be shown in place of the page's fallback
    // text.
    http
      .expectOne('/api/auth/register')
      .flush({ errors: { email: ['The email has already been taken.'] } }, { status: 422, statusText: 'x' });
    await screen.until(() => expect(screen.textOf('p[role="alert"]')).toBe('The email has already been taken.'));
    expect(currentStep(screen)).toBe('Step 2: Contact & security, current');
  });
});
