/*
 * Runs `phoneText` over a table of typed values and dialling codes, covering both numbers it can
 * write internationally and input it hands back as typed.
 */
import { phoneText } from './phone-text';

describe('phoneText', () => {
  // A given code counts only as a plus sign and one to four digits: "US" fails that pattern, so
  // 5550100003 is left without a code and stays ungrouped, just as with undefined.
  it.each([
    ['ten digits and a dialling code', '5550166002', '+1', '+1 555 016 6002'],
    ['the dialling code written before them', '+1 5550166002', undefined, '+1 555 016 6002'],
    ['already grouped', '+1 555 010 0003', undefined, '+1 555 010 0003'],
    ['digits run together with their code', '+15550100003', undefined, '+1 555 010 0003'],
    ['with dashes and brackets', '(415) 555-0160', '+1', '+1 415 555 0160'],
    ['a written code wins over the given one', '+44 7911123456', '+1', '+44 7911 123456'],
    ["another country's own grouping", '3001234567', '+92', '+92 300 1234567'],
    ['a national number with its trunk zero', '07911 123456', '+44', '+44 7911 123456'],
    ['a short number, as typed', '55501', '+1', '55501'],
    ['no code to read it with, as typed', '5550100003', undefined, '5550100003'],
    ['a code that is not one, as typed', '5550100003', 'US', '5550100003'],
    ['nothing', null, '+1', ''],
  ])('%s', (_c, value, code, shown) => {
    expect(phoneText(value, code)).toBe(shown);
  });
});
