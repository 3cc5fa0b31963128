/*
 * Checks the pure functions behind the profile screen: the photo address, the check of a picked
 * file, the form values and save body, the merge into the signed-in user, and the account card's
 * rows. They work on plain values, so no Angular set-up is needed, and the current time is passed
 * in, which keeps the expected addresses fixed.
 */
import {
  IMAGE_TOO_LARGE,
  NOT_AN_IMAGE,
  Profile,
  accountInfoRows,
  buildProfileUpdateBody,
  photoAddress,
  pickedFileProblem,
  profileAsUser,
  profileFormValue,
} from './profile';

/**
 * Ends in 123 milliseconds, so a time cut to whole seconds would not match.
 */
const NOW = 1767225600123;
const base: Profile = { name: 'Ana', email: 'ana@example.com' };

describe('photoAddress', () => {
  // Any "?" in the address selects "&" as the separator, even a trailing one, hence "?&t=". An
  // empty address counts as no photo, like null.
  it.each([
    ['https://cdn.test/a.png', `https://cdn.test/a.png?t=${NOW}`],
    ['https://cdn.test/a.png?size=200', `https://cdn.test/a.png?size=200&t=${NOW}`],
    ['/storage/a.png?', `/storage/a.png?&t=${NOW}`],
    [null, null],
    [undefined, null],
    ['', null],
  ])('shows %j as %j', (avatar, expected) => {
    expect(photoAddress(avatar, NOW)).toBe(expected);
  });

  it('writes the time as whole milliseconds', () => {
    // 1000.9 is truncated to 1000; rounding would give 1001.
    expect(photoAddress('a.png', 1000.9)).toBe('a.png?t=1000');
  });
});

describe('pickedFileProblem', () => {
  // The limit is 2 * 1024 * 1024 = 2097152 bytes, and only a larger file is refused. The type is
  // checked before the size, so the text file of 3,000,000 bytes is reported as not an image. The
  // prefix test is case-sensitive and looks at the start only, which refuses "IMAGE/PNG" and
  // "video/image".
  it.each([
    ['image/png', 2097152, null],
    ['image/png', 2097153, IMAGE_TOO_LARGE],
    ['image/jpeg', 0, null],
    ['image/svg+xml', 10, null],
    ['application/pdf', 10, NOT_AN_IMAGE],
    ['text/plain', 3_000_000, NOT_AN_IMAGE],
    ['', 10, NOT_AN_IMAGE],
    ['IMAGE/PNG', 10, NOT_AN_IMAGE],
    ['video/image', 10, NOT_AN_IMAGE],
  ])('a file of type %j and %i bytes: %j', (type, size, expected) => {
    expect(pickedFileProblem({ type, size })).toBe(expected);
  });
});

describe('buildProfileUpdateBody', () => {
  it.each([
    [
      'empty address and house number as empty texts',
      { name: 'Ana', address: '', house_number: '' },
      { name: 'Ana', address: '', house_number: '' },
    ],
    [
      'every text untrimmed',
      { name: ' Ana ', address: '1 Main St\nFlat 2 ', house_number: ' 12B' },
      { name: ' Ana ', address: '1 Main St\nFlat 2 ', house_number: ' 12B' },
    ],
  ])('sends %s', (_case, value, expected) => {
    const body = buildProfileUpdateBody(value);
    expect(body).toEqual(expected);
    expect(Object.values(body)).not.toContain(null);
  });

  it('never sends the e-mail address or the phone', () => {
    // The value passed in does hold an e-mail address and a phone; the builder drops them because
    // it copies three named fields instead of spreading its input.
    const body = buildProfileUpdateBody({ ...profileFormValue({ ...base, phone: '555' }), address: 'x' });
    expect(Object.keys(body).sort()).toEqual(['address', 'house_number', 'name']);
  });
});

describe('profileFormValue', () => {
  it('fills absent or null texts as empty fields', () => {
    expect(profileFormValue({ ...base, phone: null, address: undefined, house_number: '7' })).toEqual({
      name: 'Ana',
      email: 'ana@example.com',
      phone: '',
      address: '',
      house_number: '7',
    });
  });
});

describe('profileAsUser', () => {
  // Null and undefined both count as having no id. With no current user either, the profile is
  // returned as it is, so its id stays undefined.
  it.each([
    ['keeps the signed-in id when the profile has none', { ...base }, { id: 7, role: 'guest' }, 7],
    ['keeps the signed-in id when the profile id is null', { ...base, id: null }, { id: 7 }, 7],
    ['takes the profile id when it has one', { ...base, id: 9 }, { id: 7 }, 9],
    ['has no id when neither has one', { ...base }, null, undefined],
  ])('%s', (_case, profile, current, id) => {
    const user = profileAsUser(profile as Profile, current);
    expect(user.id).toBe(id);
    expect(user.name).toBe('Ana');
  });

  it('replaces everything else with the profile, including a role record', () => {
    const role = { slug: 'family-member', name: 'Family Member' };
    const user = profileAsUser({ ...base, avatar: null, role }, { id: 7, role: 'guest', avatar: 'old.png' });
    // Only the id is carried over from the current user: the null avatar wins over "old.png", and
    // the role record over "guest".
    expect(user).toEqual({ ...base, id: 7, avatar: null, role });
  });
});

describe('accountInfoRows', () => {
  // The card depends on a role or a community, so a country alone gives no rows. Once there is a
  // card, missing records are skipped and the order stays role, community, country.
  it.each([
    [
      'role, community and country',
      { role: { name: 'Head of Household' }, community: { name: 'Oak Grove' }, country: { name: 'Pakistan' } },
      [
        ['Role:', 'Head of Household'],
        ['Community:', 'Oak Grove'],
        ['Country:', 'Pakistan'],
      ],
    ],
    ['a role alone', { role: { name: 'Guest' } }, [['Role:', 'Guest']]],
    [
      'a community and a country',
      { community: { name: 'Oak' }, country: { name: 'US' } },
      [
        ['Community:', 'Oak'],
        ['Country:', 'US'],
      ],
    ],
    ['a country alone (no card)', { country: { name: 'US' } }, []],
    ['nothing', { role: null, community: null }, []],
  ])('%s', (_case, extra, expected) => {
    const rows = accountInfoRows({ ...base, ...extra } as Profile);
    expect(rows.map((row) => [row.label, row.value])).toEqual(expected);
  });
});
