import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FormGroup } from '@angular/forms';
import { provideRouter } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';

import { memoryStore } from '../../../testing/memory-store';
import { AuthService } from '../../core/auth.service';
import { KEY_VALUE_STORE } from '../../core/key-value-store';
import { API_BASE_URL } from '../../core/network.service';
import { ToastService } from '../../shared/toast.service';
import { ProfileChangeRequestModal } from '../change-request-modal/profile-change-request-modal.component';
import { Profile } from '../profile';
import { CHANGE_REQUEST_SUBMITTED, ProfilePage } from './profile.page';

const NOW = 1767225600000;
const USER_KEY = 'porticello/auth/user';

const ana: Profile = {
  name: 'Ana',
  email: 'ana@example.com',
  phone: '5550100',
  address: null,
  avatar: 'https://cdn.test/ana.png',
  role: { slug: 'head-of-household', name: 'Head of Household' },
};

interface PageState {
  profile: () => Profile | null;
  loading: () => boolean;
  saving: () => boolean;
  uploading: () => boolean;
  avatarPreview: () => string | null;
  selectedFile: () => File | null;
  form: FormGroup;
}

function setup(dismissal: { data?: unknown } = {}) {
  const toasts = { show: vi.fn().mockResolvedValue(undefined) };
  const modal = {
    present: vi.fn().mockResolvedValue(undefined),
    onWillDismiss: vi.fn().mockResolvedValue(dismissal),
  };
  const modals = { create: vi.fn().mockResolvedValue(modal), dismiss: vi.fn() };
  const store = memoryStore({ [USER_KEY]: JSON.stringify({ id: 7, name: 'Old', role: 'guest' }) });
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
      provideIonicAngular({ mode: 'ios' }),
      { provide: API_BASE_URL, useValue: '/api' },
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: ToastService, useValue: toasts },
      { provide: ModalController, useValue: modals },
    ],
  });
  vi.spyOn(Date, 'now').mockReturnValue(NOW);
  const fixture = TestBed.createComponent(ProfilePage);
  const page = fixture.componentInstance;
  return {
    fixture,
    page,
    state: page as unknown as PageState,
    http: TestBed.inject(HttpTestingController),
    auth: TestBed.inject(AuthService),
    store,
    toasts,
    modals,
  };
}

/** A page with `ana` loaded. */
function loaded(dismissal?: { data?: unknown }) {
  const context = setup(dismissal);
  context.page.loadProfile();
  context.http.expectOne({ method: 'GET', url: '/api/profile' }).flush({ data: ana });
  context.toasts.show.mockClear();
  return context;
}

const pick = (file: File) => ({ target: { files: [file], value: 'C:\\fakepath\\x' } }) as unknown as Event;
const imageOf = (bytes: number, type = 'image/png') => new File([new Uint8Array(bytes)], 'photo.png', { type });

afterEach(() => vi.restoreAllMocks());

describe('ProfilePage loading', () => {
  it('fills the form and picture and makes the profile the signed-in user, keeping its id', () => {
    const { page, state, http, auth, store } = setup();
    page.loadProfile();
    expect(state.loading()).toBe(true);
    http.expectOne('/api/profile').flush({ data: ana });

    expect(state.loading()).toBe(false);
    expect(state.profile()).toEqual(ana);
    expect(state.avatarPreview()).toBe(`https://cdn.test/ana.png?t=${NOW}`);
    expect(state.form.getRawValue()).toEqual({
      name: 'Ana',
      email: 'ana@example.com',
      phone: '5550100',
      address: '',
      house_number: '',
    });
    expect(auth.currentUser).toEqual({ ...ana, id: 7 });
    expect(JSON.parse(store.data.get(USER_KEY) ?? '')).toEqual({ ...ana, id: 7 });
  });

  it('applies only the latest of the loads on creation and on showing', () => {
    const { page, state, http } = setup();
    page.ngOnInit();
    page.ionViewWillEnter();
    const [older, newer] = http.match('/api/profile');
    newer.flush({ data: { ...ana, name: 'Newer' } });
    older.flush({ data: { ...ana, name: 'Older' } });
    expect(state.profile()?.name).toBe('Newer');
    expect(state.loading()).toBe(false);
  });

  it('a failed reload keeps the earlier profile and entries and leaves the user alone', () => {
    const { page, state, http, auth, toasts } = loaded();
    state.form.patchValue({ name: 'Typed' });
    page.loadProfile();
    http.expectOne('/api/profile').flush({ message: 'x' }, { status: 500, statusText: 'x' });
    expect(toasts.show).toHaveBeenCalledWith('Failed to load profile.', 'danger');
    expect(state.profile()).toEqual(ana);
    expect(state.form.getRawValue().name).toBe('Typed');
    expect(state.loading()).toBe(false);
    expect(auth.currentUser?.name).toBe('Ana');
  });

  it('a reload drops unsaved entries and shows the stored photo, while a picked file stays waiting', () => {
    const { page, state, http } = loaded();
    const file = imageOf(10);
    page.onFileSelected(pick(file));
    state.form.patchValue({ address: 'unsaved' });
    page.loadProfile();
    http.expectOne('/api/profile').flush({ data: ana });
    expect(state.form.getRawValue().address).toBe('');
    expect(state.avatarPreview()).toBe(`https://cdn.test/ana.png?t=${NOW}`);
    expect(state.selectedFile()).toBe(file);
  });
});

describe('ProfilePage content', () => {
  it('shows "U" for a profile without a name or photo, and no account card for a country alone', () => {
    const { fixture, http } = setup();
    fixture.detectChanges();
    http
      .match('/api/profile')
      .forEach((request) =>
        request.flush({ data: { name: '', email: 'a@b.co', avatar: null, country: { name: 'US' } } }),
      );
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('app-avatar')?.textContent?.trim()).toBe('U');
    expect(element.querySelector('img')).toBeNull();
    expect(element.querySelector('.account-card')).toBeNull();
    expect(element.querySelector('.photo-actions')).toBeNull();
  });
});

describe('ProfilePage photo', () => {
  it.each([
    [2097153, 'image/png', 'Image size must be less than 2MB.'],
    [10, 'application/pdf', 'Please select an image file.'],
  ])('refuses a picked file of %i bytes and type %j with %j', (bytes, type, refusal) => {
    const { page, state, toasts } = loaded();
    page.onFileSelected(pick(imageOf(bytes, type)));
    expect(toasts.show).toHaveBeenCalledWith(refusal, 'danger');
    expect(state.selectedFile()).toBeNull();
    expect(state.avatarPreview()).toBe(`https://cdn.test/ana.png?t=${NOW}`);
  });

  it('accepts an image of exactly 2097152 bytes and shows it without sending anything', async () => {
    const { page, state, toasts, http } = loaded();
    const file = imageOf(2097152);
    page.onFileSelected(pick(file));
    expect(toasts.show).not.toHaveBeenCalled();
    expect(state.selectedFile()).toBe(file);
    await vi.waitFor(() => expect(state.avatarPreview()).toMatch(/^data:image\/png;base64,/));
    http.expectNone('/api/profile/photo');
  });

  it('an empty pick changes nothing', () => {
    const { page, state } = loaded();
    page.onFileSelected({ target: { files: [], value: '' } } as unknown as Event);
    expect(state.selectedFile()).toBeNull();
  });

  it('uploads the waiting file and shows the new stored photo', () => {
    const { page, state, http, auth, toasts } = loaded();
    const file = imageOf(10);
    page.onFileSelected(pick(file));
    page.uploadPhoto();
    expect(state.uploading()).toBe(true);
    const request = http.expectOne({ method: 'POST', url: '/api/profile/photo' });
    expect((request.request.body as FormData).get('avatar')).toBeInstanceOf(File);
    request.flush({ data: { ...ana, avatar: '/storage/new.png?v=2' } });

    expect(state.uploading()).toBe(false);
    expect(state.avatarPreview()).toBe(`/storage/new.png?v=2&t=${NOW}`);
    expect(state.selectedFile()).toBeNull();
    expect(auth.currentUser?.avatar).toBe('/storage/new.png?v=2');
    expect(toasts.show).toHaveBeenCalledWith('Profile photo updated successfully.', 'success');
  });

  it.each([
    [{ message: 'The avatar must be a file of type: jpg, png.' }, 'The avatar must be a file of type: jpg, png.'],
    [{ message: '' }, 'Failed to upload photo.'],
    [null, 'Failed to upload photo.'],
  ])('a refused upload with the body %j shows %j and keeps the file waiting', (body, text) => {
    const { page, state, http, toasts } = loaded();
    const file = imageOf(10);
    page.onFileSelected(pick(file));
    page.uploadPhoto();
    http.expectOne('/api/profile/photo').flush(body, { status: 422, statusText: 'x' });
    expect(toasts.show).toHaveBeenCalledWith(text, 'danger');
    expect(state.selectedFile()).toBe(file);
    expect(state.uploading()).toBe(false);
  });

  it('sends nothing to upload without a waiting file', () => {
    const { page, http } = loaded();
    page.uploadPhoto();
    http.expectNone('/api/profile/photo');
  });

  it('Remove while a picked file is shown removes the stored photo and shows the initials', async () => {
    const { page, state, http, auth, toasts } = loaded();
    page.onFileSelected(pick(imageOf(10)));
    await vi.waitFor(() => expect(state.avatarPreview()).toMatch(/^data:/));
    page.deletePhoto();
    http.expectOne({ method: 'DELETE', url: '/api/profile/photo' }).flush({ data: { ...ana, avatar: null } });
    expect(state.avatarPreview()).toBeNull();
    expect(state.selectedFile()).toBeNull();
    expect(auth.currentUser?.avatar).toBeNull();
    expect(toasts.show).toHaveBeenCalledWith('Profile photo deleted successfully.', 'success');
  });

  it('a failed removal keeps the picture', () => {
    const { page, state, http, toasts } = loaded();
    page.deletePhoto();
    http.expectOne('/api/profile/photo').flush({ message: 'nope' }, { status: 500, statusText: 'x' });
    expect(toasts.show).toHaveBeenCalledWith('Failed to delete photo.', 'danger');
    expect(state.avatarPreview()).toBe(`https://cdn.test/ana.png?t=${NOW}`);
  });
});

describe('ProfilePage save', () => {
  it.each([
    ['an empty name', ''],
    ['a name of 256 characters', 'a'.repeat(256)],
  ])('refuses %s: fields touched, nothing sent', (_case, name) => {
    const { page, state, http } = loaded();
    state.form.patchValue({ name });
    page.save();
    expect(state.form.get('name')?.touched).toBe(true);
    http.expectNone({ method: 'PUT', url: '/api/profile' });
  });

  it('sends name, address and house number only, empty ones as empty texts, and keeps the entries', () => {
    const { page, state, http, auth, toasts } = loaded();
    state.form.patchValue({ name: ' Ana B ', address: '', house_number: '' });
    page.save();
    expect(state.saving()).toBe(true);
    const request = http.expectOne({ method: 'PUT', url: '/api/profile' });
    expect(request.request.body).toEqual({ name: ' Ana B ', address: '', house_number: '' });
    request.flush({ data: { ...ana, name: 'Ana B', address: 'from service' } });

    expect(state.saving()).toBe(false);
    expect(state.form.getRawValue()).toMatchObject({ name: ' Ana B ', address: '' });
    expect(auth.currentUser).toMatchObject({ id: 7, name: 'Ana B' });
    expect(toasts.show).toHaveBeenCalledWith('Profile updated successfully.', 'success');
  });

  it('a refused save shows the reply message and keeps the entries', () => {
    const { page, state, http, toasts } = loaded();
    state.form.patchValue({ name: 'Ana B' });
    page.save();
    http.expectOne('/api/profile').flush({ message: 'Name taken.' }, { status: 422, statusText: 'x' });
    expect(toasts.show).toHaveBeenCalledWith('Name taken.', 'danger');
    expect(state.form.getRawValue().name).toBe('Ana B');
    expect(state.saving()).toBe(false);
  });
});

describe('ProfilePage change requests', () => {
  it.each([
    ['email', 'ana@example.com', 'Request Email Change'],
    ['phone', '5550100', 'Request Phone Change'],
  ] as const)('opens the dialog for %s with the current value, named %j', async (type, currentValue, title) => {
    const { page, modals } = loaded();
    await page.openChangeRequestModal(type);
    expect(modals.create).toHaveBeenCalledWith({
      component: ProfileChangeRequestModal,
      componentProps: { type, currentValue },
      htmlAttributes: { 'aria-label': title },
    });
  });

  it.each([
    [{ data: { success: true } }, true],
    [{ data: { success: false } }, false],
    [{ data: undefined, role: 'backdrop' }, false],
    [{}, false],
  ])('after the dismissal %j shows the confirmation: %j, and loads nothing', async (dismissal, shown) => {
    const { page, toasts, http } = loaded(dismissal);
    await page.openChangeRequestModal('email');
    expect(toasts.show.mock.calls).toEqual(shown ? [[CHANGE_REQUEST_SUBMITTED, 'success']] : []);
    http.expectNone('/api/profile');
  });
});
