/*
 * Pins down the pure functions behind passes and invitations: the bodies sent to the service,
 * tones, permitted actions, and the texts of rows and the detail banner. Nearly all cases are
 * tables of inputs with the exact expected result, so a changed wording or key fails here. The one
 * piece of shared state is the community time zone, which the arrival tests set and must put back.
 */
import { Contact } from '../contacts/contact';
import { InvitationStatus, buildInvitationBody, canBeInvited, invitationTone } from '../invitations/invitation';
import { clockTime, useCommunityTimeZone } from '../shared/dates';
import { statusText } from '../shared/status-text';
import { passBanner } from './pass-detail/visiting-pass-detail.page';
import {
  PassStatus,
  admissionText,
  arrivalText,
  buildPassPayload,
  hostLine,
  passActions,
  passBannerTone,
  passChipTone,
  visitWindow,
} from './visiting-pass';

/**
 * Without overrides the contact has no phone or e-mail key at all, which exercises the undefined
 * case of the optional fields.
 */
const makeContact = (overrides: Partial<Contact> = {}): Contact => ({ id: 4, name: 'Ana Ruiz', ...overrides });
/**
 * The optional fields are empty strings, as in a form left blank, so that payloads can show them
 * turning into null.
 */
const values = { pass_date: '2030-05-01', start_time: '', end_time: '', purpose: '', notes: '' };

// Only an empty or absent text becomes null. A purpose of two spaces is sent as it is, and " 555 "
// keeps its spaces, because the payload builder does not trim.
describe('buildPassPayload', () => {
  it.each([
    [
      'a contact without phone or e-mail and no optional values',
      makeContact(),
      values,
      {
        visitor_name: 'Ana Ruiz',
        visitor_phone: null,
        visitor_email: null,
        contact_id: 4,
        pass_date: '2030-05-01',
        start_time: null,
        end_time: null,
        purpose: null,
        notes: null,
      },
    ],
    [
      'everything set, spaces kept and seconds untouched',
      makeContact({ phone: ' 555 ', email: 'a@b.co' }),
      { pass_date: '2030-05-01', start_time: '09:00:00', end_time: '10:30', purpose: '  ', notes: 'Gate B' },
      {
        visitor_name: 'Ana Ruiz',
        visitor_phone: ' 555 ',
        visitor_email: 'a@b.co',
        contact_id: 4,
        pass_date: '2030-05-01',
        start_time: '09:00:00',
        end_time: '10:30',
        purpose: '  ',
        notes: 'Gate B',
      },
    ],
  ])('builds %s', (_case, contact, formValues, expected) => {
    const payload = buildPassPayload(contact, formValues);
    expect(payload).toEqual(expected);
    // `toEqual` ignores keys whose value is undefined, so the key lists are compared too. For a
    // one-day pass this catches a stray `repeat_days: undefined`, and it also fixes the order of
    // the keys.
    expect(Object.keys(payload)).toEqual(Object.keys(expected));
  });
});

describe('buildInvitationBody', () => {
  it.each([
    [makeContact({ phone: ' 555 0100 ' }), '', { recipient_phone: ' 555 0100 ', recipient_email: null, message: null }],
    [
      makeContact({ phone: '5550100', email: 'a@b.co' }),
      'Gate B',
      { recipient_phone: '5550100', recipient_email: 'a@b.co', message: 'Gate B' },
    ],
  ])('fills the body for %j with notes %j', (contact, notes, expected) => {
    // The contact's id goes out as `emergency_contact_id`, and empty notes become a null message.
    // The phone is passed on with its spaces.
    expect(buildInvitationBody(contact, notes)).toEqual({
      recipient_name: 'Ana Ruiz',
      emergency_contact_id: 4,
      ...expected,
    });
  });

  it.each([
    ['5550100', true],
    ['   ', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('invites a contact with phone %j: %j', (phone, expected) => {
    // A phone of spaces alone does not count, although `buildInvitationBody` itself leaves spaces
    // in place.
    expect(canBeInvited({ phone })).toBe(expected);
  });
});

describe('status tones and actions', () => {
  it.each([
    ['active', 'success', 'success'],
    ['pending', 'warning', 'warning'],
    ['used', 'info', 'info'],
    ['expired', 'danger', 'medium'],
    ['cancelled', 'medium', 'medium'],
    // A status this app does not know yet.
    ['on hold' as PassStatus, 'medium', null],
  ] as const)('%s: chip %s, banner %s', (status: PassStatus, chip, banner) => {
    // The two tones differ on purpose for two statuses: expired is danger on a chip but medium on
    // the banner, and an unknown status is medium on a chip but null on the banner. The tone maps
    // have no entry for "on hold", so each function's `??` fallback answers.
    expect(passChipTone(status)).toBe(chip);
    expect(passBannerTone(status)).toBe(banner);
  });

  it.each([
    ['pending', 'warning'],
    ['accepted', 'success'],
    ['declined', 'medium'],
    ['expired', 'danger'],
    ['revoked' as InvitationStatus, 'medium'],
  ] as const)('invitation %s has the tone %s', (status: InvitationStatus, tone) => {
    expect(invitationTone(status)).toBe(tone);
  });

  it('shows an unknown status in title case', () => {
    expect(statusText('ON HOLD')).toBe('On Hold');
  });

  // status, canManagePasses → [edit, cancel, delete]
  it.each([
    ['pending', true, [true, true, true]],
    ['active', true, [true, true, true]],
    ['expired', true, [true, true, true]],
    ['cancelled', true, [false, false, true]],
    ['used', true, [false, false, false]],
    ['active', false, [false, false, false]],
  ] as const)('a %s pass (manager: %j) offers edit/cancel/delete %j', (status, canManage, expected) => {
    // A cancelled pass is no longer open, which rules out edit and cancel, but delete is refused
    // only for used passes, hence `[false, false, true]`. Without the right to manage, all three
    // are off whatever the status.
    const actions = passActions(status, canManage);
    expect([actions.canEdit, actions.canCancel, actions.canDelete]).toEqual(expected);
  });
});

describe('visitWindow', () => {
  it.each([
    ['09:00:00', '17:30:00', '09:00 - 17:30'],
    ['09:00', null, 'From 09:00'],
    [null, '12:00', 'Until 12:00'],
    [null, null, 'All day'],
    ['', '', 'All day'],
  ])('start %j and end %j read %j', (start_time, end_time, expected) => {
    // Times are cut to hours and minutes, so "09:00:00" and "09:00" read the same. An empty string
    // counts as no time, like null.
    expect(visitWindow({ start_time, end_time })).toBe(expected);
  });
});

describe('arrivalText', () => {
  // The zone is module-wide state that outlives a test; left set, it would shift the clock times
  // of the tests below.
  afterEach(() => useCommunityTimeZone(null));

  it("tells the admission time on the community's clock, whatever the device's", () => {
    useCommunityTimeZone('America/New_York');
    // In May New York is four hours behind UTC, so 11:05:59 reads 07:05; the seconds are dropped,
    // not rounded up to 07:06.
    expect(arrivalText({ used_at: '2030-05-10T11:05:59Z' })).toBe('Arrived at 07:05');
    useCommunityTimeZone('Asia/Kolkata');
    // Kolkata is five and a half hours ahead: 11:05 plus 5:30 gives 16:35, which a conversion by
    // whole hours would miss.
    expect(arrivalText({ used_at: '2030-05-10T11:05:59Z' })).toBe('Arrived at 16:35');
  });

  it.each([[undefined], [null], [''], ['garbage']])('says nothing for the admission time %j', (used_at) => {
    expect(arrivalText({ used_at })).toBe('');
  });
});

describe('the pass detail banner', () => {
  const usedAt = '2030-05-10T12:23:00.000Z';
  // Built with `clockTime` instead of a fixed hour, because no community zone is set here and the
  // result may depend on the machine's own.
  const admitted = `Admitted at ${clockTime(usedAt)}`;
  // Supplies a null `used_at`, so a case with an admission time has to set it after the spread;
  // placed before, it would be overwritten.
  const flags = (is_active: boolean, is_expired: boolean) => ({ is_active, is_expired, used_at: null });
  it.each([
    [
      'a cancelled pass of a day to come',
      { status: 'cancelled', ...flags(false, true) },
      'close-circle',
      ['This pass was cancelled'],
    ],
    [
      'a pass cancelled today',
      { status: 'cancelled', ...flags(false, false) },
      'close-circle',
      ['This pass was cancelled'],
    ],
    [
      'a used pass, at a named gate',
      { status: 'used', ...flags(false, true), used_at: usedAt, used_gate: 'North Gate' },
      'checkmark-circle',
      [`${admitted} · North Gate`],
    ],
    [
      'a used pass, gate unknown',
      { status: 'used', ...flags(false, true), used_at: usedAt },
      'checkmark-circle',
      [admitted],
    ],
    [
      'a used pass without its time',
      { status: 'used', ...flags(false, true) },
      'checkmark-circle',
      ['This pass has been used'],
    ],
    ['an active pass', { status: 'active', ...flags(true, false) }, 'checkmark-circle', ['Active now']],
    ['an expired pass', { status: 'expired', ...flags(false, true) }, 'close-circle', ['This pass has expired']],
    ['a pending pass', { status: 'pending', ...flags(false, false) }, 'time-outline', ['Not yet active']],
    [
      'both flags',
      { status: 'active', ...flags(true, true) },
      'checkmark-circle',
      ['Active now', 'This pass has expired'],
    ],
  ] as const)('describes %s', (_what, pass, icon, lines) => {
    // A cancelled or used pass shows one line even when `is_expired` is true, so those statuses
    // outrank the flags. Otherwise each flag adds its own line, active first, and with both set
    // the icon is the active one.
    expect(passBanner(pass)).toEqual({ icon, lines });
  });

  it('agrees with the list rows on when, and where, the visitor came in', () => {
    const pass = { used_at: usedAt, used_gate: 'North Gate' };
    // Both texts take the same time and gate and differ only in the verb, so the detail banner and
    // a list row cannot tell different stories about one visit.
    expect([admissionText(pass), arrivalText(pass)]).toEqual([
      `${admitted} · North Gate`,
      `Arrived at ${clockTime(usedAt)} · North Gate`,
    ]);
  });
});

describe('hostLine', () => {
  it.each([
    ['a pass another resident issued', { issuer_id: 2, issuer: { id: 2, name: 'Maria Lopez' } }, 'From Maria Lopez'],
    ['a pass without the issuer record', { issuer_id: 2 }, null],
    ["the user's own pass", { issuer_id: 7, issuer: { id: 7, name: 'Me' } }, null],
  ])('names the host on %s: %j', (_case, pass, expected) => {
    // The user's id is 7. Issuer 2 is someone else and gets named; issuer 7 is the user, so no
    // line. With `issuer_id` alone there is no name to show, and the result is null, not a bare
    // "From".
    expect(hostLine(pass, 7)).toBe(expected);
  });
});
