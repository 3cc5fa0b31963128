/*
 * Drives the submit form the way a user does, through its rendered buttons, fields and stepper,
 * with the HTTP backend, router and toasts faked. `open` renders the page and answers the lookup a
 * guest's page makes on opening; the small helpers then move between steps and read what is shown.
 * Navigation is only recorded, so the page stays rendered after it leaves and can still be
 * inspected. When a test ends, a request it did not account for makes it fail.
 */
import { Router } from '@angular/router';
import { TestBed } from '@angular/core/testing';

import { Screen } from '../../../testing/screen';
import { fakeToasts, setUpScreen } from '../../../testing/test-bed';
import { RoleService } from '../../core/role.service';
import { SUBMIT_REQUEST_ERROR } from '../resident-request';
import { SubmitRequestPage } from './submit-request.page';

const address = { community_name: 'Palm Grove', address: '1 Main St', city: 'Springfield' };

/** The form as a guest (or another role) opens it; a guest's own requests answer with `requests`. */
function open(isGuest = true, requests: unknown[] = []) {
  const toasts = fakeToasts();
  // The providers have to be in place before the page is created, since it injects them in its
  // field initializers. `isGuest` is the one role method the page calls.
  const http = setUpScreen([{ provide: RoleService, useValue: { isGuest: () => isGuest } }, toasts.provider]);
  // Registered before rendering, so the check also runs for a test that stops early.
  onTestFinished(() => http.verify());
  // Has to precede the rendering: a non-guest is sent away during `ngOnInit`, and a later spy
  // would miss that call.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  const screen = new Screen(SubmitRequestPage).render();
  // Other roles leave before the lookup, so expecting the request for them would fail. The second
  // render puts the answer on screen.
  if (isGuest) {
    http.expectOne({ method: 'GET', url: '/api/resident-requests' }).flush({ data: requests });
    screen.render();
  }
  return { screen, http, show: toasts.show, navigate };
}

type RequestScreen = Screen<SubmitRequestPage>;

/** Taps the stepper's circle of a step, whatever state it shows. */
const goToStep = (screen: RequestScreen, step: number) => screen.click(new RegExp(`^Step ${step},`));
const heading = (screen: RequestScreen) => screen.textOf('form h2');
/** How the stepper names each circle's state, steps 1 to 5. */
const circles = (screen: RequestScreen) =>
  screen.queryAll('app-stepper button').map((circle) => circle.getAttribute('aria-label')?.replace(/^Step \d, /, ''));

/** Fills in the required fields, step by step, and ends on the last step. */
function fillRequired(screen: RequestScreen, fields = address) {
  // The community name is on step 2, street and city on step 3. The screen comes back on step 5,
  // where the submit button is, so a click can be chained.
  goToStep(screen, 2).type('Community Name *', fields.community_name);
  goToStep(screen, 3).type('Street Address *', fields.address).type('City *', fields.city);
  return goToStep(screen, 5);
}

const summary = (screen: RequestScreen) => screen.texts('.summary .detail-row');

describe('SubmitRequestPage', () => {
  it('sends anyone but a guest to the dashboard at once, replacing the form', () => {
    const { screen, navigate } = open(false);
    expect(navigate).toHaveBeenCalledExactlyOnceWith('/dashboard', { replaceUrl: true });
    // The form it leaves behind does not follow the choice.
    screen.chooseRadio(/^Existing Community/);
    goToStep(screen, 5);
    // The radio did change, but the label follows a signal that is fed by a subscription made in
    // `ngOnInit`, after the early return a non-guest takes. It therefore keeps its first value.
    expect(summary(screen)).toContain('Request Type: New Community');
  });

  // One pending request is enough, wherever it stands in the list; approved and rejected ones do
  // not hold the guest back.
  it.each([
    [
      'a pending request',
      [
        { id: 1, status: 'approved' },
        { id: 2, status: 'pending' },
      ],
      true,
    ],
    ['only decided requests', [{ id: 1, status: 'rejected' }], false],
  ])('with %s says so on opening, instead of the steps: %s', (_c, requests, refused) => {
    const { screen, http, navigate } = open(true, requests);
    // Spelled out instead of imported, so a change to the wording shows up here.
    const refusal = 'You already have a pending resident request. Please wait until it has been reviewed.';
    // `refused` doubles as the expected absence of form and stepper and the expected presence of
    // the card: the two views exclude each other.
    expect(screen.query('form') === null).toBe(refused);
    expect(screen.query('app-stepper') === null).toBe(refused);
    expect((screen.query('app-empty-card')?.textContent ?? '').includes(refusal)).toBe(refused);
    if (refused) {
      screen.click('View my requests');
      expect(navigate).toHaveBeenCalledWith('/resident-requests', { replaceUrl: true });
    }
    // The lookup was answered in `open`, so this shows that neither opening the page nor the
    // button sends anything more.
    http.verify();
  });

  it('Next on an empty community name stays and touches every field, so step 3 shows its errors at once', () => {
    const { screen } = open();
    screen.click('Next');
    expect(heading(screen)).toBe('Community Information');
    screen.click('Next');
    expect(heading(screen)).toBe('Community Information');
    expect(screen.field('Community Name *').classList).toContain('ng-touched');
    screen.type('Community Name *', 'Oak').click('Next');
    expect(heading(screen)).toBe('Address Details');
    // Step 3 has not been shown before, so its fields can only be touched because the failed Next
    // on step 2 marked the whole form.
    expect(screen.field('Street Address *').classList).toContain('ng-touched');
    expect(screen.field('City *').classList).toContain('ng-touched');
    screen.click('Next');
    expect(heading(screen)).toBe('Address Details');
  });

  it('jumps to any step and judges the skipped ones by their fields', () => {
    const { screen } = open();
    goToStep(screen, 4);
    expect(heading(screen)).toBe('Unit Information');
    // Step 1 counts as completed because its type is preset. Steps 2 and 3 were jumped over with
    // required fields empty, so they do not.
    expect(circles(screen)).toEqual(['completed', 'not started', 'not started', 'current', 'not started']);
    goToStep(screen, 5);
    // Step 4 has optional fields only, so it turns completed as soon as it is no longer the
    // current step, even though nothing was typed.
    expect(circles(screen)).toEqual(['completed', 'not started', 'not started', 'completed', 'current']);
    expect(screen.button('Submit Request').disabled).toBe(true);
    goToStep(screen, 2);
    expect(heading(screen)).toBe('Community Information');
  });

  it('shows the chosen request type on the review and sends it with the request', () => {
    const { screen, http } = open();
    screen.chooseRadio(/^Existing Community/);
    // Filled before the required steps on purpose: one form holds the values of all steps, so the
    // order of filling must not matter.
    goToStep(screen, 4).type('Unit Number', '4B');
    fillRequired(screen);
    expect(summary(screen)).toEqual([
      'Request Type: Existing Community',
      'Community Name: Palm Grove',
      'Address: 1 Main St',
      'City: Springfield',
      'Unit Number: 4B',
    ]);
    screen.click('Submit Request');
    // The typed name is sent even for an existing community, and `community_id` stays null.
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
      request_type: 'existing',
    });
  });

  it('sends nothing while required fields are missing or a submission is under way', () => {
    const { screen, http } = open();
    const form = () => screen.query<HTMLFormElement>('form')!;
    goToStep(screen, 5);
    expect(screen.button('Submit Request').disabled).toBe(true);
    // A submit that reaches the form anyway.
    form().requestSubmit();
    http.expectNone('/api/resident-requests');
    goToStep(screen, 2);
    expect(screen.field('Community Name *').classList).toContain('ng-touched');
    fillRequired(screen).click('Submit Request');
    expect(screen.button('Submit Request').disabled).toBe(true);
    form().requestSubmit();
    // Two submits, one request. The lookup from opening was already claimed, so it is not counted,
    // and `match` claims this one for the check at the end.
    expect(http.match('/api/resident-requests')).toHaveLength(1);
  });

  it('on success shows the 3000 ms toast, then replaces the form with the list', async () => {
    const { screen, http, show, navigate } = open();
    fillRequired(screen).click('Submit Request');
    expect(screen.query('.step-actions ion-spinner')).not.toBeNull();
    http.expectOne('/api/resident-requests').flush({ data: { id: 3 } }, { status: 201, statusText: 'Created' });
    // Leaving waits for the toast's promise, so the navigation comes a little after the reply and
    // has to be waited for.
    await vi.waitFor(() => expect(navigate).toHaveBeenCalled());
    expect(show).toHaveBeenCalledExactlyOnceWith(
      'Request submitted successfully! We will review it shortly.',
      'success',
      3000,
    );
    expect(navigate).toHaveBeenCalledWith('/resident-requests', { replaceUrl: true });
    // The call order is counted across all mocks, so the smaller number is the earlier call.
    expect(show.mock.invocationCallOrder[0]).toBeLessThan(navigate.mock.invocationCallOrder[0]);
    expect(screen.render().button('Submit Request').disabled).toBe(false);
  });

  it.each([
    ['the service message', { message: 'You already have a pending request.' }, 'You already have a pending request.'],
    ['no message', { errors: { city: ['Too long.'] } }, SUBMIT_REQUEST_ERROR],
  ])('on failure with %s shows it once, below the actions, keeping step and values', async (_c, body, text) => {
    const { screen, http, show, navigate } = open();
    fillRequired(screen).click('Submit Request');
    http.expectOne('/api/resident-requests').flush(body, { status: 422, statusText: 'Unprocessable' });
    // The button is enabled again only once the submission has ended, which makes it the signal
    // that the failure has been handled.
    await screen.until(() => expect(screen.button('Submit Request').disabled).toBe(false));
    expect(screen.textOf('p[role="alert"]')).toBe(text);
    expect(show).not.toHaveBeenCalled();
    expect(heading(screen)).toBe('Additional Information');
    expect(summary(screen)).toEqual([
      'Request Type: New Community',
      'Community Name: Palm Grove',
      'Address: 1 Main St',
      'City: Springfield',
    ]);
    expect(navigate).not.toHaveBeenCalled();

    screen.click('Submit Request');
    // The old message goes when the new try starts, before any reply to it has arrived.
    expect(screen.query('p[role="alert"]')).toBeNull();
    http.expectOne('/api/resident-requests');
  });
});
