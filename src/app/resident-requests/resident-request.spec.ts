/*
 * Exercises the plain functions that turn a resident request into a create body, titles, detail
 * rows, tones and messages. The cases sit in tables for `it.each`, and each starts from a shared
 * fixture: form values are spread over `emptyForm`, records come from `makeRequest`. Nothing here
 * touches Angular, the network or shared changing state, so the cases can run in any order. Labels
 * and titles are expected as literal text, so rewording one in the code fails here.
 */
import {
  ResidentRequest,
  ResidentRequestFormValue,
  SUBMIT_REQUEST_ERROR,
  addressRows,
  awaitsNewSignIn,
  buildResidentRequestBody,
  communityRows,
  emptyRequestsCard,
  pendingRequest,
  requestAddressLine,
  requestDate,
  requestStatusTone,
  requestTitle,
  submissionErrorMessage,
  timelineRows,
  unitRows,
} from './resident-request';
import { statusText } from '../shared/status-text';

/**
 * The form before anyone types: the type preset to 'new' and each text empty. Cases spread it
 * first, because in an object literal the later spread wins.
 */
const emptyForm: ResidentRequestFormValue = {
  request_type: 'new',
  community_name: '',
  address: '',
  city: '',
  state: '',
  zip_code: '',
  country: '',
  unit_number: '',
  building_number: '',
  additional_info: '',
};

/**
 * The texts the page's form demands besides the type. Spread over `emptyForm` they make the
 * smallest form that can be sent.
 */
const required = { community_name: 'Palm Grove', address: '1 Main St', city: 'Springfield' };

/** A moment at local noon, so its day is the same in whatever zone the tests run. */
const localNoon = (year: number, month: number, day: number) => new Date(year, month - 1, day, 12).toISOString();

/**
 * The overrides come last, so a case can also replace a default with null or undefined. Without
 * overrides the request has no type, no community name and no review, which the "neither" cases
 * rely on.
 */
const makeRequest = (overrides: Partial<ResidentRequest> = {}): ResidentRequest => ({
  id: 1,
  address: '1 Main St',
  city: 'Springfield',
  status: 'pending',
  created_at: localNoon(2026, 3, 5),
  ...overrides,
});

/** The body of a request with only the required fields. */
const requiredBody = {
  address: '1 Main St',
  city: 'Springfield',
  state: null,
  zip_code: null,
  country: null,
  unit_number: null,
  building_number: null,
  additional_info: null,
  community_name: 'Palm Grove',
  community_id: null,
  request_type: 'new',
};

/** Every field of the form filled, with spaces the user left in. */
const everyField = {
  community_name: ' Palm Grove ',
  address: '1 Main St ',
  city: 'Springfield',
  state: 'IL',
  zip_code: '62701',
  country: 'USA',
  unit_number: '4B',
  building_number: '2',
  additional_info: 'Line 1\nLine 2 ',
};

// Only the optional texts pass through the empty-to-null step: a unit number of '' becomes null,
// '7' stays '7', and ' ' stays ' ' because nothing is trimmed.
describe('buildResidentRequestBody', () => {
  it.each([
    ['empty optional fields as null', { ...emptyForm, ...required }, requiredBody],
    [
      'every field, untrimmed',
      { ...everyField, request_type: 'new' },
      { ...everyField, community_id: null, request_type: 'new' },
    ],
    [
      'an existing-community request in the same shape, with the typed name and the chosen type',
      { ...emptyForm, ...required, request_type: 'existing', unit_number: '7' },
      { ...requiredBody, unit_number: '7', request_type: 'existing' },
    ],
    [
      'a text of spaces as entered (only an empty text becomes null)',
      { ...emptyForm, ...required, state: ' ' },
      expect.objectContaining({ state: ' ', zip_code: null }),
    ],
  ])('sends %s', (_case, value, expected) => {
    // `toEqual` tells null from a missing key but ignores key order, which the next test covers.
    // The last case compares just the two keys named in `objectContaining`.
    expect(buildResidentRequestBody(value)).toEqual(expected);
  });

  // `Object.keys` gives the keys in the order the body was written, and comparing arrays is
  // order-sensitive. The optional texts are empty here, so this also shows that a null value keeps
  // its key.
  it('always sends every key, in the agreed order, the chosen type last', () => {
    expect(Object.keys(buildResidentRequestBody({ ...emptyForm, ...required }))).toEqual([
      'address',
      'city',
      'state',
      'zip_code',
      'country',
      'unit_number',
      'building_number',
      'additional_info',
      'community_name',
      'community_id',
      'request_type',
    ]);
  });
});

describe('request rows', () => {
  it.each([
    ['a typed name', { community_name: 'Palm Grove', community: { name: 'Oak Hills' } }, 'Palm Grove'],
    ['only an existing community', { community_name: null, community: { name: 'Oak Hills' } }, 'Oak Hills'],
    ['an empty typed name', { community_name: '', community: { name: 'Oak Hills' } }, 'Oak Hills'],
    ['neither', {}, 'Community Request'],
    ['empty values of both', { community_name: '', community: { name: '' } }, 'Community Request'],
    ['a community without a name', { community: {} }, 'Community Request'],
  ])('titles a request with %s as %j', (_case, overrides, title) => {
    // The name passes through `given` before `??`: a typed '' becomes null and lets 'Oak Hills'
    // through, where a bare `??` would stop at the empty text.
    expect(requestTitle(makeRequest(overrides))).toBe(title);
  });

  it('shows the address line as "{address}, {city}"', () => {
    expect(requestAddressLine(makeRequest())).toBe('1 Main St, Springfield');
  });

  // The tone needs an exact match while the text does not: 'APPROVED' reads 'Approved' but stays
  // 'medium'. 'constructor' is a name plain objects inherit, so a lookup without `Object.hasOwn`
  // would return a function instead of a tone.
  it.each([
    ['approved', 'success', 'Approved'],
    ['rejected', 'danger', 'Rejected'],
    ['pending', 'warning', 'Pending'],
    ['Pending', 'medium', 'Pending'],
    ['APPROVED', 'medium', 'Approved'],
    ['under review', 'medium', 'Under Review'],
    ['constructor', 'medium', 'Constructor'],
  ])('gives the status %j the tone %j and the text %j', (status, tone, text) => {
    expect(requestStatusTone(status)).toBe(tone);
    expect(statusText(status)).toBe(text);
  });
});

describe('request detail', () => {
  // A known type decides alone; without one, a typed name means a new community. Either kind falls
  // back to the other name when its own is not given, and with no name at all only the type row
  // remains.
  it.each([
    ['neither name', {}, [{ label: 'Type:', value: 'Existing Community' }]],
    [
      'only an existing community',
      { community: { name: 'Oak Hills' } },
      [
        { label: 'Type:', value: 'Existing Community' },
        { label: 'Community:', value: 'Oak Hills' },
      ],
    ],
    [
      'a typed name and a community, without a kept type',
      { community_name: 'Palm Grove', community: { name: 'Oak Hills' } },
      [
        { label: 'Type:', value: 'New Community' },
        { label: 'Community Name:', value: 'Palm Grove' },
      ],
    ],
    [
      'the existing community chosen, its name typed and matched',
      { request_type: 'existing', community_name: 'palm grove', community: { name: 'Palm Grove' } },
      [
        { label: 'Type:', value: 'Existing Community' },
        { label: 'Community:', value: 'Palm Grove' },
      ],
    ],
    [
      'the existing community chosen, its name matching none',
      { request_type: 'existing', community_name: 'Palm Grov' },
      [
        { label: 'Type:', value: 'Existing Community' },
        { label: 'Community:', value: 'Palm Grov' },
      ],
    ],
    [
      'a new community chosen',
      { request_type: 'new', community_name: 'Seaside' },
      [
        { label: 'Type:', value: 'New Community' },
        { label: 'Community Name:', value: 'Seaside' },
      ],
    ],
  ])('types a request with %s', (_case, overrides, expected) => {
    // In the matched case the typed 'palm grove' gives way to the community's own 'Palm Grove',
    // since an existing community prefers the name on its record.
    expect(communityRows(makeRequest(overrides))).toEqual(expected);
  });

  it('shows street and city always and the other address rows only when given', () => {
    const labels = (overrides: Partial<ResidentRequest>) => addressRows(makeRequest(overrides)).map((r) => r.label);
    // Null, empty and undefined are tried together, one on each optional field, because all three
    // must drop the row.
    expect(labels({ state: null, zip_code: '', country: undefined })).toEqual(['Street:', 'City:']);
    expect(labels({ state: 'IL', zip_code: '62701', country: 'USA' })).toEqual([
      'Street:',
      'City:',
      'State:',
      'Zip Code:',
      'Country:',
    ]);
  });

  // The two numbers are independent: a building number alone gives one row, and neither gives an
  // empty list rather than rows without values.
  it.each([
    [{}, []],
    [{ unit_number: '', building_number: null }, []],
    [{ building_number: '2' }, ['Building Number:']],
    [{ unit_number: '4B', building_number: '2' }, ['Unit Number:', 'Building Number:']],
  ])('unit rows for %j: %j', (overrides, labels) => {
    expect(unitRows(makeRequest(overrides)).map((r) => r.label)).toEqual(labels);
  });

  // The review date decides whether there is a second row. A reviewer without a date adds nothing,
  // and a date without a reviewer leaves off the "by" part.
  it.each([
    ['not reviewed', { reviewed_at: null, reviewer: { name: 'Admin' } }, [['Submitted:', 'Mar 5, 2026']]],
    [
      'reviewed without a reviewer',
      { reviewed_at: localNoon(2026, 3, 9) },
      [
        ['Submitted:', 'Mar 5, 2026'],
        ['Reviewed:', 'Mar 9, 2026'],
      ],
    ],
    [
      'reviewed by someone',
      { reviewed_at: localNoon(2026, 3, 9), reviewer: { name: 'Dana' } },
      [
        ['Submitted:', 'Mar 5, 2026'],
        ['Reviewed:', 'Mar 9, 2026 by Dana'],
      ],
    ],
  ])('timeline when %s', (_case, overrides, expected) => {
    expect(timelineRows(makeRequest(overrides)).map((r) => [r.label, r.value])).toEqual(expected);
  });

  // Months count from 0 here, so 2 is March. The last two cases sit close to midnight: 23:30 on
  // Mar 5 in a zone five hours behind UTC is 04:30 on Mar 6 in the ISO text, yet must still read
  // Mar 5.
  it.each([
    [null, ''],
    ['', ''],
    [localNoon(2026, 12, 1), 'Dec 1, 2026'],
    [new Date(2026, 2, 5, 23, 30).toISOString(), 'Mar 5, 2026'],
    [new Date(2026, 2, 6, 0, 15).toISOString(), 'Mar 6, 2026'],
  ])('formats the date %j as %j', (value, expected) => {
    expect(requestDate(value)).toBe(expected);
  });
});

describe('empty requests card', () => {
  it.each([
    [true, 'Submit a request to become a resident and join a community.', 'Submit Request'],
    [false, "You haven't submitted any resident requests.", undefined],
  ])('for a guest %j: %j with button %j', (isGuest, text, actionLabel) => {
    // `toEqual` treats an undefined `actionLabel` like an absent one, so this holds whether or not
    // the key is written out for a non-guest.
    expect(emptyRequestsCard(isGuest)).toEqual({ text, actionLabel });
  });
});

describe('submissionErrorMessage', () => {
  // Only a non-empty `message` inside the reply body is shown. The failure's own `message`, such
  // as 'Http failure', sits beside `error` and must not reach the user.
  it.each([
    ['the service message', { status: 422, error: { message: 'Already requested.' } }, 'Already requested.'],
    ['an empty message', { status: 422, error: { message: '' } }, SUBMIT_REQUEST_ERROR],
    ['only field errors', { status: 422, error: { errors: { city: ['City is required.'] } } }, SUBMIT_REQUEST_ERROR],
    ['a text body', { status: 500, error: 'Server Error', message: 'Http failure' }, SUBMIT_REQUEST_ERROR],
    ['no reply', { status: 0, error: null, message: 'Http failure response' }, SUBMIT_REQUEST_ERROR],
  ])('shows %s', (_case, failure, expected) => {
    expect(submissionErrorMessage(failure)).toBe(expected);
  });
});

describe('requests waiting on the person', () => {
  // Both conditions have to hold: the guest role without approval is not enough, nor is approval
  // once the role has changed.
  it.each([
    ['a guest with an approved request', 'approved', true, true],
    ['a resident signed in since', 'approved', false, false],
    ['a guest whose request is pending', 'pending', true, false],
    ['a guest whose request was rejected', 'rejected', true, false],
  ])('%s is asked to sign in again: %s', (_c, status, isGuest, asked) => {
    expect(awaitsNewSignIn({ status }, isGuest)).toBe(asked);
  });

  // The wrapped reply `{ data: [] }` is an object, not an array, so it has to give null instead of
  // failing on a missing `find`.
  it.each([
    [
      'a pending one among decided ones',
      [
        { id: 1, status: 'rejected' },
        { id: 2, status: 'pending' },
      ],
      2,
    ],
    ['decided ones only', [{ id: 1, status: 'approved' }], null],
    ['a reply that is not a list', { data: [] }, null],
    ['nothing', null, null],
  ])('the request under review, with %s', (_c, requests, id) => {
    // A null result turns into undefined at `?.id` and back into null, so it can be compared with
    // the table's null.
    expect(pendingRequest(requests)?.id ?? null).toBe(id);
  });
});
