import { phoneText } from './phone-text';

describe('phoneText', () => {
  it.each([
    ['ten digits', '5550100003', undefined, '555 010 0003'],
    ['ten digits and a dialling code', '5550166002', '+1', '+1 555 016 6002'],
    ['the dialling code written before them', '+1 5550166002', undefined, '+1 555 016 6002'],
    ['already grouped', '+1 555 010 0003', undefined, '+1 555 010 0003'],
    ['with dashes and brackets', '(555) 010-0003', '+44', '+44 555 010 0003'],
    ['a written code wins over the given one', '+44 5550100003', '+1', '+44 555 010 0003'],
    ['a short number, as typed', '55501', '+1', '55501'],
    ['digits run together with their code, as typed', '+15550100003', undefined, '+15550100003'],
    ['a code that is not one', '5550100003', 'US', '555 010 0003'],
    ['nothing', null, '+1', ''],
  ])('%s', (_c, value, code, shown) => {
    expect(phoneText(value, code)).toBe(shown);
  });
});
