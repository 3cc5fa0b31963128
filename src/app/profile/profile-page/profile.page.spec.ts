/*
 * Drives the whole profile page through its rendered labels and buttons, with a fake HTTP backend,
 * fake toasts and a fake modal controller. `setup` builds the page without rendering it; `loaded`
 * goes on to answer the first profile request, so most tests start from a filled form. From there
 * a test acts on the screen, answers the requests that follow and checks the page, the toasts and
 * the signed-in user. The clock is fixed because the page puts the time into the photo's address.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';

import { storeWithUser } from '../../../testing/memory-store';
import { Screen } from '../../../testing/screen';
import { fakeToasts, setUpScreen } from '../../../testing/test-bed';
import { AuthService } from '../../core/auth.service';
import { ProfileChangeRequestModal } from '../change-request-modal/profile-change-request-modal.component';
import { Profile } from '../profile';
import { ProfilePhoto } from '../profile-photo/profile-photo';
import { CHANGE_REQUEST_SUBMITTED, ProfilePage } from './profile.page';

const NOW = 1767225600000;

/**
 * Has no `id` and no `house_number` on purpose: the id must survive from the stored user, and the
 * missing field must show as an empty entry.
 */
const ana: Profile = {
  name: 'Ana',
  email: 'ana@example.com',
  phone: '5550100',
  address: null,
  avatar: 'https://cdn.test/ana.png',
  role: { slug: 'head-of-household', name: 'Head of Household' },
};
/**
 * The photo as displayed: the page adds the current time as `t` to the address it received.
 */
const STORED_PHOTO = `https://cdn.test/ana.png?t=${NOW}`;

/**
 * `dismissal` is what the fake dialog reports when it closes; the default empty object stands for
 * closing without a result.
 */
function setup(dismissal: { data?: unknown } = {}) {
  const toasts = fakeToasts();
  const modal = {
    present: vi.fn().mockResolvedValue(undefined),
    onWillDismiss: vi.fn().mockResolvedValue(dismissal),
  };
  const modals = { create: vi.fn().mockResolvedValue(modal), dismiss: vi.fn() };
  // Name and role differ from those of `ana`, so a load that failed to replace them would be
  // noticed, while id 7 is expected to stay.
  const stored = storeWithUser({ id: 7, name: 'Old', role: 'guest' });
  const http = setUpScreen([stored.provider, toasts.provider, { provide: ModalController, useValue: modals }]);
  // The clock is pinned before the page is created, so no address can be built with the real time.
  vi.spyOn(Date, 'now').mockReturnValue(NOW);
  const screen = new Screen(ProfilePage);
  return {
    screen,
    page: screen.fixture.componentInstance,
    http,
    auth: TestBed.inject(AuthService),
    storedUser: stored.storedUser,
    toasts: toasts.show,
    modal,
    modals,
  };
}

/** A page with `ana` loaded. */
function loaded(dismissal?: { data?: unknown }) {
  // The first render comes before the reply and the second shows its data. Clearing the toasts at
  // the end lets a test assert that no toast was shown by its own steps. Requests for the change
  // request list are left open here; tests that need them answer them.
  const context = setup(dismissal);
  context.screen.render();
  context.http.expectOne({ method: 'GET', url: '/api/profile' }).flush({ data: ana });
  context.screen.render();
  context.toasts.mockClear();
  return context;
}

/**
 * The bytes are all zero, since the tests depend on the file's size and declared type and not on
 * real image content.
 */
const imageOf = (bytes: number, type = 'image/png') => new File([new Uint8Array(bytes)], 'photo.png', { type });
const pick = (screen: Screen<ProfilePage>, ...files: File[]) => screen.pickFiles('input[type="file"]', files);
/**
 * Renders before reading, so the result reflects the latest state; null means that no photo is
 * displayed.
 */
const photo = (screen: Screen<ProfilePage>) => screen.render().query('img.photo')?.getAttribute('src') ?? null;
const values = (screen: Screen<ProfilePage>, ...labels: string[]) =>
  labels.map((label) => screen.render().field(label).value);

// Puts the real `Date.now` back, which `setup` replaces for each test.
afterEach(() => vi.restoreAllMocks());

describe('ProfilePage loading', () => {
  it('fills the form and picture and makes the profile the signed-in user, keeping its id', () => {
    const { screen, http, auth, storedUser } = setup();
    screen.render();
    expect(screen.textOf('app-loading-card')).toBe('Loading profile…');
    http.expectOne('/api/profile').flush({ data: ana });

    expect(screen.render().query('app-loading-card')).toBeNull();
    expect(photo(screen)).toBe(STORED_PHOTO);
    // The null address and the absent house number both have to appear as empty texts.
    expect(values(screen, 'Full Name', 'Email', 'Phone', 'Address', 'House Number')).toEqual([
      'Ana',
      'ana@example.com',
      '5550100',
      '',
      '',
    ]);
    expect(screen.texts('.account-card .detail-row')).toContain('Role: Head of Household');
    // The loaded profile replaces the old name and role but carries no id, so 7 comes from the
    // user who was signed in before.
    expect(auth.user()).toEqual({ ...ana, id: 7 });
    expect(storedUser()).toEqual({ ...ana, id: 7 });
  });

  it('applies only the latest of the loads on creation and on showing', () => {
    const { screen, page, http } = setup();
    screen.render();
    page.ionViewWillEnter();
    // Both loads are open at once and are answered in reverse order, so the older reply arrives
    // last and must be ignored. Flushing a cancelled request throws, so the test also relies on
    // the older load being left open rather than cancelled.
    const [older, newer] = http.match('/api/profile');
    newer.flush({ data: { ...ana, name: 'Newer' } });
    older.flush({ data: { ...ana, name: 'Older' } });
    expect(values(screen, 'Full Name')).toEqual(['Newer']);
    expect(screen.query('app-loading-card')).toBeNull();
  });

  it('a failed reload keeps the earlier profile and entries and leaves the user alone', () => {
    const { screen, page, http, auth, toasts } = loaded();
    screen.type('Full Name', 'Typed');
    page.ionViewWillEnter();
    http.expectOne('/api/profile').flush({ message: 'x' }, { status: 500, statusText: 'x' });
    // The text is the page's own; the message in the 500 reply is not shown.
    expect(toasts).toHaveBeenCalledWith('Failed to load profile.', 'danger');
    expect(values(screen, 'Full Name', 'Email')).toEqual(['Typed', 'ana@example.com']);
    expect(photo(screen)).toBe(STORED_PHOTO);
    expect(screen.query('app-loading-card')).toBeNull();
    expect(auth.user()?.name).toBe('Ana');
  });

  // The displayed picture and the waiting file are separate state: the reload puts the stored
  // photo back on display, yet "Upload" stays available for the picked file.
  it('a reload drops unsaved entries and shows the stored photo, while a picked file stays waiting', async () => {
    const { screen, page, http } = loaded();
    pick(screen, imageOf(10));
    await screen.until(() => expect(photo(screen)).toMatch(/^data:/));
    screen.type('Address', 'unsaved');
    page.ionViewWillEnter();
    http.expectOne('/api/profile').flush({ data: ana });
    expect(values(screen, 'Address')).toEqual(['']);
    expect(photo(screen)).toBe(STORED_PHOTO);
    expect(screen.button('Upload').disabled).toBe(false);
  });
});

describe('ProfilePage change requests', () => {
  // Answers every list request open at that moment, however many there are. `match` also takes
  // them off the open list, so a second call covers just the requests made since.
  const listed = (screen: Screen<ProfilePage>, http: ReturnType<typeof setup>['http'], data: unknown) => {
    http.match({ method: 'GET', url: '/api/profile-change-requests' }).forEach((request) => request.flush({ data }));
    screen.render();
  };

  it('names a change waiting for review under its field, and none once it is decided', () => {
    const { screen, page, http } = loaded();
    listed(screen, http, [
      { id: 4, type: 'email', status: 'pending', requested_value: 'new@example.com' },
      { id: 3, type: 'phone', status: 'rejected', requested_value: '5550100999' },
    ]);
    expect(screen.texts('.field-note.waiting')).toEqual(['Change requested: new@example.com (waiting for review)']);
    // Showing the page again asks for the list anew, which is how a decision made in the meantime
    // removes the line.
    page.ionViewWillEnter();
    listed(screen, http, [{ id: 4, type: 'email', status: 'approved', requested_value: 'new@example.com' }]);
    expect(screen.texts('.field-note.waiting')).toEqual([]);
  });

  // The list and the profile load independently, so an error in the first must not empty the form.
  it('a failed list shows no line and keeps the profile', () => {
    const { screen, http } = loaded();
    http
      .match('/api/profile-change-requests')
      .forEach((request) => request.flush(null, { status: 500, statusText: 'x' }));
    screen.render();
    expect(screen.texts('.field-note.waiting')).toEqual([]);
    expect(values(screen, 'Email')).toEqual(['ana@example.com']);
  });
});

describe('ProfilePage content', () => {
  // With no name to take initials from, the avatar falls back to "U". The photo actions are absent
  // because there is neither a stored photo to remove nor a picked file to upload.
  it('shows "U" for a profile without a name or photo, and no account card for a country alone', () => {
    const { screen, http } = setup();
    screen.render();
    http
      .match('/api/profile')
      .forEach((request) =>
        request.flush({ data: { name: '', email: 'a@b.co', avatar: null, country: { name: 'US' } } }),
      );
    screen.render();
    expect(screen.query('app-avatar')?.textContent?.trim()).toBe('U');
    expect(screen.query('img')).toBeNull();
    expect(screen.query('.account-card')).toBeNull();
    expect(screen.query('.photo-actions')).toBeNull();
  });
});

describe('ProfilePage photo', () => {
  // The first file is one byte over the limit of 2097152 and has an accepted type; the second is
  // tiny but not an image. Each row therefore trips a single rule.
  it.each([
    [2097153, 'image/png', 'Image size must be less than 2MB.'],
    [10, 'application/pdf', 'Please select an image file.'],
  ])('refuses a picked file of %i bytes and type %j with %j', (bytes, type, refusal) => {
    const { screen, toasts } = loaded();
    pick(screen, imageOf(bytes, type));
    expect(toasts).toHaveBeenCalledWith(refusal, 'danger');
    // Nothing waits, so there is nothing to upload.
    expect(screen.findButton('Upload')).toBeUndefined();
    expect(photo(screen)).toBe(STORED_PHOTO);
  });

  it('accepts an image of exactly 2097152 bytes and shows it without sending anything', async () => {
    const { screen, toasts, http } = loaded();
    pick(screen, imageOf(2097152));
    expect(toasts).not.toHaveBeenCalled();
    // The file waits for upload as soon as it is picked, while the preview has to be read first
    // and is therefore polled for below.
    expect(screen.button('Upload').disabled).toBe(false);
    await screen.until(() => expect(photo(screen)).toMatch(/^data:image\/png;base64,/));
    http.expectNone('/api/profile/photo');
  });

  // An empty selection is neither an error nor a reason to drop what is displayed.
  it('an empty pick changes nothing', () => {
    const { screen, toasts } = loaded();
    pick(screen);
    expect(screen.findButton('Upload')).toBeUndefined();
    expect(photo(screen)).toBe(STORED_PHOTO);
    expect(toasts).not.toHaveBeenCalled();
  });

  it('uploads the waiting file and shows the new stored photo', async () => {
    const { screen, http, auth, toasts } = loaded();
    pick(screen, imageOf(10)).click('Upload');
    expect(screen.button('Uploading...').disabled).toBe(true);
    // "Remove" is locked during an upload too, so the two photo requests cannot overlap.
    expect(screen.button('Remove').disabled).toBe(true);
    const request = http.expectOne({ method: 'POST', url: '/api/profile/photo' });
    // The service receives the file as the form field `avatar`.
    expect((request.request.body as FormData).get('avatar')).toBeInstanceOf(File);
    request.flush({ data: { ...ana, avatar: '/storage/new.png?v=2' } });

    // Nothing is waiting any more: no spent "Upload" stays behind, "Remove" does.
    await screen.until(() => {
      expect(screen.render().findButton('Upload')).toBeUndefined();
      expect(screen.button('Remove').disabled).toBe(false);
    });
    // This address already has a query, so the time is joined with "&" instead of "?". The
    // signed-in user keeps the address without it, as the next check shows.
    expect(photo(screen)).toBe(`/storage/new.png?v=2&t=${NOW}`);
    expect(auth.user()?.avatar).toBe('/storage/new.png?v=2');
    expect(toasts).toHaveBeenCalledWith('Profile photo updated successfully.', 'success');
  });

  // The reply's message is shown if it has one; an empty message and a missing body both fall back
  // to the page's own text.
  it.each([
    [{ message: 'The avatar must be a file of type: jpg, png.' }, 'The avatar must be a file of type: jpg, png.'],
    [{ message: '' }, 'Failed to upload photo.'],
    [null, 'Failed to upload photo.'],
  ])('a refused upload with the body %j shows %j and keeps the file waiting', async (body, text) => {
    const { screen, http, toasts } = loaded();
    pick(screen, imageOf(10)).click('Upload');
    http.expectOne('/api/profile/photo').flush(body, { status: 422, statusText: 'x' });
    await screen.until(() => expect(screen.button('Upload').disabled).toBe(false));
    expect(toasts).toHaveBeenCalledWith(text, 'danger');
    // A second click must send another request without a new pick, which proves that the file was
    // kept.
    screen.render().click('Upload');
    http.expectOne('/api/profile/photo');
  });

  it('sends nothing to upload without a waiting file', () => {
    const { screen, page, http } = loaded();
    expect(screen.findButton('Upload')).toBeUndefined();
    // No button leads here without a waiting file, so `upload` is called directly to show that it
    // refuses by itself.
    void (page as unknown as { photo: ProfilePhoto }).photo.upload();
    http.expectNone('/api/profile/photo');
  });

  // Removal clears the picked file along with the stored photo. Otherwise the preview or an
  // "Upload" button would remain after the reply.
  it('Remove while a picked file is shown removes the stored photo and shows the initials', async () => {
    const { screen, http, auth, toasts } = loaded();
    pick(screen, imageOf(10));
    await screen.until(() => expect(photo(screen)).toMatch(/^data:/));
    screen.click('Remove');
    http.expectOne({ method: 'DELETE', url: '/api/profile/photo' }).flush({ data: { ...ana, avatar: null } });
    await screen.until(() => expect(photo(screen)).toBeNull());
    expect(screen.query('app-avatar')?.textContent?.trim()).toBe('AN');
    // Neither a picked file nor a photo is left to upload or remove.
    expect(screen.query('.photo-actions')).toBeNull();
    expect(auth.user()?.avatar).toBeNull();
    expect(toasts).toHaveBeenCalledWith('Profile photo deleted successfully.', 'success');
  });

  it('a failed removal keeps the picture', async () => {
    const { screen, http, toasts } = loaded();
    screen.click('Remove');
    http.expectOne('/api/profile/photo').flush({ message: 'nope' }, { status: 500, statusText: 'x' });
    // The button becoming usable again marks the end of the request, so the toast and the picture
    // are checked after the failure was handled.
    await screen.until(() => expect(screen.button('Remove').disabled).toBe(false));
    expect(toasts).toHaveBeenCalledWith('Failed to delete photo.', 'danger');
    expect(photo(screen)).toBe(STORED_PHOTO);
  });
});

describe('ProfilePage save', () => {
  it.each([
    ['an empty name', ''],
    ['a name of 256 characters', 'a'.repeat(256)],
  ])('refuses %s: fields touched, nothing sent', (_case, name) => {
    const { screen, http } = loaded();
    screen.type('Full Name', name);
    // The disabled button blocks a click, so the form is submitted directly afterwards to reach
    // the page's own check.
    expect(screen.button('Save Changes').disabled).toBe(true);
    // A submit that reaches the form anyway.
    screen.query<HTMLFormElement>('form')!.requestSubmit();
    // Touching the fields marks the invalid name even if the user never left that entry.
    expect(screen.render().field('Full Name').classList).toContain('ng-touched');
    http.expectNone({ method: 'PUT', url: '/api/profile' });
  });

  it('sends name, address and house number only, empty ones as empty texts, and keeps the entries', async () => {
    const { screen, http, auth, toasts } = loaded();
    screen.type('Full Name', ' Ana B ').type('Address', '').type('House Number', '').click('Save Changes');
    expect(screen.button('Saving...').disabled).toBe(true);
    const request = http.expectOne({ method: 'PUT', url: '/api/profile' });
    // E-mail and phone are left out, as they change through change requests. The spaces around the
    // name are sent as typed.
    expect(request.request.body).toEqual({ name: ' Ana B ', address: '', house_number: '' });
    // The reply differs from the entries on purpose: the signed-in user must take the service's
    // values while the form keeps what was typed.
    request.flush({ data: { ...ana, name: 'Ana B', address: 'from service' } });

    await screen.until(() => expect(screen.button('Save Changes').disabled).toBe(false));
    expect(values(screen, 'Full Name', 'Address')).toEqual([' Ana B ', '']);
    expect(auth.user()).toMatchObject({ id: 7, name: 'Ana B' });
    expect(toasts).toHaveBeenCalledWith('Profile updated successfully.', 'success');
  });

  it('a refused save shows the reply message and keeps the entries', async () => {
    const { screen, http, toasts } = loaded();
    screen.type('Full Name', 'Ana B').click('Save Changes');
    http.expectOne('/api/profile').flush({ message: 'Name taken.' }, { status: 422, statusText: 'x' });
    // Saving ends on a refusal as well, so the user can correct the entry and try again.
    await screen.until(() => expect(screen.button('Save Changes').disabled).toBe(false));
    expect(toasts).toHaveBeenCalledWith('Name taken.', 'danger');
    expect(values(screen, 'Full Name')).toEqual(['Ana B']);
  });
});

describe('ProfilePage change requests', () => {
  // The property names must equal the dialog's inputs `type` and `currentValue`, because the
  // overlay assigns them by name. The accessible name is the same text as the dialog's title.
  it.each([
    ['email', 'Request email change', 'ana@example.com', 'Request Email Change'],
    ['phone', 'Request phone change', '5550100', 'Request Phone Change'],
  ] as const)('opens the dialog for %s with the current value, named %j', async (type, button, currentValue, title) => {
    const { screen, modals } = loaded();
    screen.click(button);
    await vi.waitFor(() =>
      expect(modals.create).toHaveBeenCalledWith({
        component: ProfileChangeRequestModal,
        componentProps: { type, currentValue },
        htmlAttributes: { 'aria-label': title },
      }),
    );
  });

  // Nothing but `success: true` counts as a filed request. An explicit false, a tap on the
  // backdrop and an empty result all stay silent.
  it.each([
    [{ data: { success: true } }, true],
    [{ data: { success: false } }, false],
    [{ data: undefined, role: 'backdrop' }, false],
    [{}, false],
  ])('after the dismissal %j shows the confirmation: %j, and loads nothing', async (dismissal, shown) => {
    const { screen, toasts, modal, http } = loaded(dismissal);
    screen.click('Request email change');
    await vi.waitFor(() => expect(modal.onWillDismiss).toHaveBeenCalled());
    // The dismissal's outcome is handled once its promise has settled.
    await new Promise((settled) => setTimeout(settled));
    // Compares the full list of calls, so a second or different toast would fail as well.
    expect(toasts.mock.calls).toEqual(shown ? [[CHANGE_REQUEST_SUBMITTED, 'success']] : []);
    http.expectNone('/api/profile');
  });
});
