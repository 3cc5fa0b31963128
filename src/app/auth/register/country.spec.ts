/*
 * Checks the dialling code label and the country search against one small list in which several
 * countries share a code and one name has an accent.
 */
import { Country, dialCodeLabel, findCountries } from './country';

const country = (name: string, iso_code: string, dial_code: string, id = 1): Country => ({
  id,
  name,
  iso_code,
  dial_code,
});

const LIST = [
  country('United States', 'US', '+1'),
  country('Åland', 'AX', '+358'),
  country('Canada', 'CA', '+1'),
  country('Finland', 'FI', '+358'),
  country('United Kingdom', 'GB', '+44'),
  country('Isle of Man', 'IM', '+44'),
  country('Pakistan', 'PK', '+92'),
  country('Egypt', 'EG', '+20'),
];

describe('dialCodeLabel', () => {
  it('writes the code before the name', () => {
    expect(dialCodeLabel(country('United Kingdom', 'GB', '+44'))).toBe('+44 United Kingdom');
  });
});

describe('findCountries', () => {
  // Each row is a search and the ISO codes it must find. Digits match from the start of the code,
  // so "2" finds +20 but not +92; words match anywhere in the name, so "land" finds both Åland and
  // Finland.
  it.each([
    ['', LIST.map((c) => c.iso_code)],
    ['   ', LIST.map((c) => c.iso_code)],
    ['44', ['GB', 'IM']],
    ['+44', ['GB', 'IM']],
    ['+ 4', ['GB', 'IM']],
    ['2', ['EG']],
    ['1', ['US', 'CA']],
    ['kingdom', ['GB']],
    ['UNITED', ['US', 'GB']],
    ['aland', ['AX']],
    ['land', ['AX', 'FI']],
    ['atlantis', []],
  ])('"%s" finds %j, in the list order', (search, found) => {
    expect(findCountries(LIST, search).map((c) => c.iso_code)).toEqual(found);
  });
});
