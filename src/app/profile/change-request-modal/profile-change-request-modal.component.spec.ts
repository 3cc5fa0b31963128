/*
 * Exercises the change request dialog through its rendered screen, with toasts, the modal
 * controller and the HTTP backend replaced by test doubles. A helper opens a fresh dialog per case
 * and hands back those doubles. The tests then type, click and answer requests by hand, which lets
 * them look at the dialog while a request is still pending.
 */
import { ModalController } from '@ionic/angular/modal-controller';

import { Screen } from '../../../testing/screen';
import { fakeToasts, setUpScreen } from '../../../testing/test-bed';
import { ProfileChangeRequestModal } from './profile-change-request-modal.component';

const URL = '/api/profile-change-requests';
const SAME = 'The new value must be different from your current value.';

/** Opens the dialog the way the overlay does: props assigned, then the first render initialises it. */
function open(type: string, currentValue: string) {
  const toasts = fakeToasts();
  const modals = { dismiss: vi.fn().mockResolvedValue(true) };
  const http = setUpScreen([toasts.provider, { provide: ModalController, useValue: modals }]);
  // Runs after the test body and fails the test if a request was sent that no line expected. A
  // request that was expected but never answered does not count, so some tests leave the answer
  // out.
  onTestFinished(() => http.verify());
  const screen = new Screen(ProfileChangeRequestModal);
  screen.fixture.componentRef.setInput('type', type);
  screen.fixture.componentRef.setInput('currentValue', currentValue);
  screen.render();
  // Anything but an e-mail change asks for a phone number.
  const newValue = type === 'email' ? 'New Email' : 'New Phone';
  return { screen, newValue, http, toasts: toasts.show, modals };
}

describe('ProfileChangeRequestModal', () => {
  it.each([
    ['email', 'ana@example.com', 'Request Email Change', 'Your current email: ana@example.com'],
    ['phone', '', 'Request Phone Change', 'Your current phone: Not set'],
    ['other', '555', 'Request Phone Change', 'Your current phone: 555'],
  ])('type %j with current value %j reads %j and %j', (type, current, title, line) => {
    const { screen, newValue } = open(type, current);
    expect(screen.textOf('ion-title')).toBe(title);
    expect(screen.textOf('.current-value')).toBe(line);
    expect(screen.field(newValue)).toBeDefined();
  });

  // The comparison with the current value is exact. A change of case or a leading space makes a
  // new value, and the space is sent along.
  it.each([
    ['email', 'Ana@Example.com', 'ana@example.com'],
    ['phone', '5550100', ' 5550100'],
  ])('type %j, current %j: %j counts as a new value and is sent as entered', (type, current, entered) => {
    const { screen, newValue, http, toasts } = open(type, current);
    screen.type(newValue, entered).click('Submit Request');
    // A reason that was never filled in goes out as null, not as an empty string.
    expect(http.expectOne({ method: 'POST', url: URL }).request.body).toEqual({
      type,
      requested_value: entered,
      reason: null,
    });
    expect(toasts).not.toHaveBeenCalled();
  });

  // An unchanged value is noticed on submit and does not disable the button, so the user can
  // correct the entry and submit again.
  it.each([
    ['email', 'ana@example.com'],
    ['phone', '5550100'],
  ])('type %j: entering the current value %j again is refused with a toast', (type, current) => {
    const { screen, newValue, http, toasts } = open(type, current);
    screen.type(newValue, current).click('Submit Request');
    http.expectNone(URL);
    expect(toasts).toHaveBeenCalledWith(SAME, 'danger');
    expect(screen.button('Submit Request').disabled).toBe(false);
  });

  it('hands back success only once the service has accepted the request', async () => {
    const { screen, http, modals } = open('phone', '5550100');
    screen.type('New Phone', '5550199').type('Reason (Optional)', 'New number').click('Submit Request');
    // Both buttons are locked while the request is pending, so Cancel can't close the dialog
    // before the answer is known.
    expect(screen.button('Submitting...').disabled).toBe(true);
    expect(screen.button('Cancel').disabled).toBe(true);
    // A second submit (the Enter key) while the first is on its way.
    screen.query<HTMLFormElement>('form')!.requestSubmit();
    expect(modals.dismiss).not.toHaveBeenCalled();
    // expectOne throws when more than one request matches, so it also proves that the second
    // submit sent nothing.
    const request = http.expectOne(URL);
    expect(request.request.body).toEqual({ type: 'phone', requested_value: '5550199', reason: 'New number' });
    request.flush({ message: 'ok' }, { status: 201, statusText: 'Created' });
    // The answer is handled asynchronously, so the test waits for the button to be released before
    // it looks at dismiss.
    await screen.until(() => expect(screen.button('Submit Request').disabled).toBe(false));
    expect(modals.dismiss).toHaveBeenCalledExactlyOnceWith({ success: true });
  });

  // Only a top-level message from the service reaches the user. A body with nothing but field
  // errors, or no body at all, falls back to the general text.
  it.each([
    [{ message: 'A pending request already exists.' }, 'A pending request already exists.'],
    [{ errors: { requested_value: ['taken'] } }, 'Failed to submit request.'],
    [null, 'Failed to submit request.'],
  ])('a refused request with the body %j shows %j and stays open with the entries', async (body, text) => {
    const { screen, http, toasts, modals } = open('email', 'ana@example.com');
    screen.type('New Email', 'new@example.com').type('Reason (Optional)', 'why').click('Submit Request');
    http.expectOne(URL).flush(body, { status: 422, statusText: 'x' });
    await screen.until(() => expect(screen.button('Submit Request').disabled).toBe(false));
    expect(toasts).toHaveBeenCalledWith(text, 'danger');
    expect(modals.dismiss).not.toHaveBeenCalled();
    // Renders once more before reading the fields, so a form reset by the refusal would show up
    // here.
    screen.render();
    expect([screen.field('New Email').value, screen.field('Reason (Optional)').value]).toEqual([
      'new@example.com',
      'why',
    ]);
    // Submitting again without typing shows that the pending state was cleared and that the kept
    // entries still make a valid request.
    screen.click('Submit Request');
    http.expectOne(URL);
  });

  // The 21 digits are refused without a text of their own, so the disabled button and the touched
  // mark are the only signs expected there.
  it.each([
    ['email', '', 'This field is required.'],
    ['email', 'not-an-address', 'Please enter a valid email address.'],
    ['phone', '1'.repeat(21), ''],
  ])('type %j refuses %j, marking the fields with the error text %j', (type, value, text) => {
    const { screen, newValue, http } = open(type, '');
    screen.type(newValue, value);
    expect(screen.button('Submit Request').disabled).toBe(true);
    // A submit that reaches the form anyway.
    screen.query<HTMLFormElement>('form')!.requestSubmit();
    // The fields are read after another render, so that the touched state set by the submit has
    // reached their classes and error texts.
    const field = screen.render().field(newValue);
    expect(field.classList).toContain('ng-touched');
    expect(field.errorText).toBe(text);
    http.expectNone(URL);
  });

  // The two lengths lie on either side of the limit, so 1000 itself is allowed. The second entry
  // must replace the first, since 1001 and 1000 characters together would still be refused.
  it('a reason over 1000 characters keeps the form invalid', () => {
    const { screen } = open('phone', '');
    screen.type('New Phone', '555').type('Reason (Optional)', 'r'.repeat(1001));
    expect(screen.button('Submit Request').disabled).toBe(true);
    screen.type('Reason (Optional)', 'r'.repeat(1000));
    expect(screen.button('Submit Request').disabled).toBe(false);
  });

  it.each(['Cancel', 'Close'])('"%s" closes without a result and sends nothing', (button) => {
    const { screen, http, modals } = open('email', 'ana@example.com');
    screen.click(button);
    // Expects a call with no argument at all, so whoever opened the dialog can tell a plain close
    // from { success: true }.
    expect(modals.dismiss).toHaveBeenCalledExactlyOnceWith();
    http.expectNone(URL);
  });
});
