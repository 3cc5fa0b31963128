import { countries } from 'countries-list';
import type { CountrySource } from './repositories/countries.js';

/** Countries with their first calling code, from the `countries-list` package. */
export function countriesFromPackage(): CountrySource[] {
  return Object.entries(countries)
    .filter(([, country]) => country.phone.length > 0)
    .map(([isoCode, country]) => ({
      iso_code: isoCode,
      name: country.name,
      dial_code: `+${country.phone[0]}`,
    }));
}
