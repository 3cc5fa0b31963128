/*
 * Pins the message, the file name and the permission used when a pass is shared. Messages are
 * compared as whole sentences built from one base pass, so punctuation, window wording and the
 * trailing code all count.
 */
import { PassStatus, VisitingPass } from '../visiting-pass';
import { canSharePass, shareFileName, shareText } from './pass-share-content';

/**
 * Times carry seconds here, while the expected texts show 09:00 and 17:30. There is no
 * `short_code`, so the base message ends without a "Code:" part.
 */
const makePass = (overrides: Partial<VisitingPass> = {}): VisitingPass => ({
  id: 31,
  visitor_name: 'Ana Ruiz',
  pass_date: '2000-03-07',
  start_time: '09:00:00',
  end_time: '17:30:00',
  status: 'pending',
  barcode: 'VP-1234',
  ...overrides,
});

describe('shareText', () => {
  // Null and '' both count as a missing time. The eight-character code is expected in two groups
  // of four, 7K3MQ9PX as 7K3M-Q9PX.
  it.each([
    [
      'a full window',
      {},
      'Visitor pass for Ana Ruiz, Tuesday, March 7, 2000, 09:00 - 17:30. Show this QR code at the gate.',
    ],
    [
      'a start only',
      { end_time: null },
      'Visitor pass for Ana Ruiz, Tuesday, March 7, 2000, from 09:00. Show this QR code at the gate.',
    ],
    [
      'an end only',
      { start_time: null },
      'Visitor pass for Ana Ruiz, Tuesday, March 7, 2000, until 17:30. Show this QR code at the gate.',
    ],
    [
      'no times',
      { start_time: null, end_time: '' },
      'Visitor pass for Ana Ruiz, Tuesday, March 7, 2000, all day. Show this QR code at the gate.',
    ],
    [
      'a readable code',
      { short_code: '7K3MQ9PX' },
      'Visitor pass for Ana Ruiz, Tuesday, March 7, 2000, 09:00 - 17:30. Show this QR code at the gate. Code: 7K3M-Q9PX',
    ],
    [
      'an empty readable code',
      { short_code: '' },
      'Visitor pass for Ana Ruiz, Tuesday, March 7, 2000, 09:00 - 17:30. Show this QR code at the gate.',
    ],
  ])('tells %s', (_case, overrides: Partial<VisitingPass>, expected) => {
    expect(shareText(makePass(overrides))).toBe(expected);
  });

  it('names the file after the pass', () => {
    expect(shareFileName(makePass())).toBe('visitor-pass-31.png');
  });
});

describe('canSharePass', () => {
  // Expired passes stay shareable because canSharePass rules out only the used and cancelled
  // statuses. An empty barcode and a null one fail alike, whatever the status.
  it.each<[PassStatus, string | null, boolean]>([
    ['pending', 'VP-1', true],
    ['active', 'VP-1', true],
    ['expired', 'VP-1', true],
    ['used', 'VP-1', false],
    ['cancelled', 'VP-1', false],
    ['active', '', false],
    ['active', null, false],
  ])('a %s pass with the barcode %j may be shared: %j', (status, barcode, expected) => {
    expect(canSharePass({ status, barcode })).toBe(expected);
  });
});
