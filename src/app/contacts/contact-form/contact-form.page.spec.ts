/*
 * Drives the rendered contact form by its labels and buttons and checks the requests it sends, the
 * steps it shows and the toasts it raises. `open` sets up the screen for a route id, with a mocked
 * HTTP backend that is verified when the test ends. An edit starts on the review step and needs
 * its GET answered before the form holds the contact; a new contact starts on step 1 with nothing
 * to load.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';

import { Screen } from '../../../testing/screen';
import { fakeToasts, setUpScreen } from '../../../testing/test-bed';
import { ContactFormPage } from './contact-form.page';

/**
 * With `null` the route has no `id` parameter, which the page takes for a new contact; any string
 * makes it an edit, even one that names no record.
 */
function open(id: string | null): { screen: Screen<ContactFormPage>; http: HttpTestingController } {
  const http = setUpScreen([
    { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap(id === null ? {} : { id }) } } },
    fakeToasts().provider,
  ]);
  // A request that no expectation has claimed fails the test here. A claimed one need not be
  // answered.
  onTestFinished(() => http.verify());
  return { screen: new Screen(ContactFormPage).render(), http };
}

/** The rows of the review summary, as "label value". */
const summary = (screen: Screen<ContactFormPage>) => screen.texts('.summary .detail-row');

const heading = (screen: Screen<ContactFormPage>) => screen.textOf('h2');

describe('ContactFormPage', () => {
  it('edits on the review step with the loaded values, and a cleared phone is left out of the update', async () => {
    const { screen, http } = open('7');
    expect(heading(screen)).toBe('Review & Settings');
    // Busy while the contact loads.
    expect(screen.button('Update contact').disabled).toBe(true);
    expect(screen.query('app-step-actions ion-spinner')).not.toBeNull();
    // `email: null` is loaded as an empty text, `created_at` has no control and is passed over,
    // and the absent relationship and group keep their empty start values.
    http.expectOne({ method: 'GET', url: '/api/contacts/7' }).flush({
      data: { id: 7, name: 'Ana', phone: '555', email: null, notes: 'n', is_emergency_contact: true, created_at: 'x' },
    });
    await screen.until(() => expect(screen.button('Update contact').disabled).toBe(false));
    expect(summary(screen)).toEqual(['Name: Ana', 'Phone: 555', 'Notes: n', 'Emergency Contact: Yes']);
    expect(screen.field('Mark as emergency contact').checked).toBe(true);

    screen.click('Step 1, completed');
    expect(heading(screen)).toBe('Basic Information');
    expect([screen.field('Full name *').value, screen.field('Email').value]).toEqual(['Ana', '']);
    // The phone is optional, so clearing it keeps step 1 valid and "Next" leads on through step 2
    // to the review.
    screen.type('Phone', '').click('Next').click('Next');
    expect(summary(screen)).toEqual(['Name: Ana', 'Notes: n', 'Emergency Contact: Yes']);
    screen.click('Update contact');
    const update = http.expectOne({ method: 'PUT', url: '/api/contacts/7' });
    // The e-mail address is left out like the cleared phone, since both are empty texts by now;
    // neither goes out as "" or null.
    expect(update.request.body).toEqual({ name: 'Ana', notes: 'n', is_emergency_contact: true });
  });

  // The page accepts digits with at least one that is not zero: "0" has none, "abc" has no digits
  // and "2.5" has a dot. Each leaves the contact id null while the page still counts as an edit.
  it.each(['0', 'abc', '2.5'])(
    'a route id of %j is a contact that cannot be loaded, and is never saved as a new one',
    (id) => {
      const toasts = fakeToasts();
      const http = setUpScreen([
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id }) } } },
        toasts.provider,
      ]);
      onTestFinished(() => http.verify());
      const screen = new Screen(ContactFormPage).render();
      expect(heading(screen)).toBe('Review & Settings');
      // The constructor raises this toast without sending a request, so there is no reply to wait
      // for.
      expect(toasts.show.mock.calls).toEqual([['Unable to load contact details.', 'danger']]);
      // Nothing was loaded, so the first step is not ticked.
      screen.click('Step 1, not started').type('Full name *', 'Ana').click('Next').click('Next');
      screen.click('Update contact');
      // The matcher accepts every request, so this rules out a POST as well as a PUT; a POST would
      // have turned the edit into a new contact.
      http.expectNone(() => true);
      expect(toasts.show).toHaveBeenLastCalledWith(
        'Could not save contact. Please review the details and try again.',
        'danger',
      );
    },
  );

  it('sends nothing on a second submit while the first is under way', () => {
    const { screen, http } = open(null);
    screen.type('Full name *', 'Ana').click('Next').click('Next').click('Create contact');
    expect(screen.button('Create contact').disabled).toBe(true);
    // A second submit of the form (the Enter key in a field) while the first is on its way.
    screen.query<HTMLFormElement>('form')!.requestSubmit();
    // `match` returns the requests it finds and takes them off the open list, so they can be
    // counted and the closing `verify` still passes without a reply.
    expect(http.match({ method: 'POST', url: '/api/contacts' })).toHaveLength(1);
  });

  it('keeps Next on step 1 disabled while the e-mail address is invalid, and enables it once mended', () => {
    const { screen } = open(null);
    // The name alone would satisfy step 1, as the empty phone is valid; the address is what holds
    // "Next" back.
    screen.type('Full name *', 'A').type('Email', 'bad');
    expect(screen.field('Email').classList).toContain('ng-invalid');
    expect(screen.button('Next').disabled).toBe(true);
    screen.type('Email', 'a@example.com');
    expect(screen.button('Next').disabled).toBe(false);
  });

  it('Next on step 1 marks the fields touched and stays while a field of the step is refused', () => {
    const { screen } = open(null);
    const next = screen.button('Next');
    expect(next.disabled).toBe(true);
    // Activated anyway (a stray keyboard press on the disabled button).
    next.click();
    // Rendered by hand, because the click went straight to the element and not through
    // `screen.click`.
    screen.render();
    expect(heading(screen)).toBe('Basic Information');
    expect(screen.field('Full name *').classList).toContain('ng-touched');

    // With the name now valid, the refusal can come only from the address.
    screen.type('Full name *', 'A').type('Email', 'bad');
    screen.button('Next').click();
    screen.render();
    expect(heading(screen)).toBe('Basic Information');
    expect(screen.field('Email').classList).toContain('ng-touched');
  });

  it('names on the review the loaded field that keeps the contact from being saved, and leads to it', async () => {
    const { screen, http } = open('7');
    // "ana@" has nothing after the @, so the loaded address fails its pattern while the name
    // passes. The review step asks for the whole form to be valid, so this one field blocks
    // saving.
    http.expectOne({ method: 'GET', url: '/api/contacts/7' }).flush({ data: { id: 7, name: 'Ana', email: 'ana@' } });
    await screen.until(() =>
      expect(screen.texts('.fixes li')).toEqual(['Email (step 1): Please enter a valid email address.']),
    );
    expect(screen.button('Update contact').disabled).toBe(true);
    // Step 1 lies before the current step, but its refused address keeps the circle from counting
    // as completed.
    expect(screen.query('[aria-label="Step 1, completed"]')).toBeNull();
    screen.click('Email (step 1): Please enter a valid email address.');
    expect(heading(screen)).toBe('Basic Information');
  });
});
