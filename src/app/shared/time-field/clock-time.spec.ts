/*
 * Pins down the lenient reader for typed text and the strict check for held values, including
 * where they differ.
 */
import { isClockTime, readClockTime } from './clock-time';

describe('readClockTime', () => {
  it.each([
    ['09:30', '09:30'],
    ['9:30', '09:30'],
    ['930', '09:30'],
    ['0930', '09:30'],
    ['09.30', '09:30'],
    ['9', '09:00'],
    ['23', '23:00'],
    ['2359', '23:59'],
    ['00:00', '00:00'],
    [' 18:05 ', '18:05'],
    ['09:30:00', '09:30'],
  ])('reads "%s" as %s', (typed, time) => {
    expect(readClockTime(typed)).toBe(time);
  });

  // "24:00" and "12:60" fit the pattern and fail the range check; "9:7" fails the pattern, which
  // wants two minute digits.
  it.each(['', '24:00', '12:60', '9:7', '12345', '9:30 PM', 'noon', '-1', '1:2:3'])(
    'reads no time in "%s"',
    (typed) => {
      expect(readClockTime(typed)).toBeNull();
    },
  );
});

describe('isClockTime', () => {
  // "9:30" is refused here though `readClockTime` accepts it: the hour needs two digits.
  it.each([
    ['09:30', true],
    ['23:59:59', true],
    ['9:30', false],
    ['1', false],
    ['24:00', false],
    ['', false],
  ])('"%s": %j', (value, held) => {
    expect(isClockTime(value)).toBe(held);
  });
});
