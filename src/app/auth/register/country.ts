/** One entry of the service's country list. */
export interface Country {
  id: number;
  name: string;
  iso_code: string;
  dial_code: string;
}

/** Offered when the country list cannot be loaded. */
export const FALLBACK_COUNTRIES: readonly Country[] = [
  { id: 1, name: 'United States', iso_code: 'US', dial_code: '+1' },
  { id: 2, name: 'Pakistan', iso_code: 'PK', dial_code: '+92' },
];

/** What the list offers for a country: "+44 United Kingdom". */
export function dialCodeLabel(country: Pick<Country, 'name' | 'dial_code'>): string {
  return `${country.dial_code} ${country.name}`;
}

/** Without case or accents: "aland" finds "Åland". */
const folded = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

/**
 * The countries a search finds, in the list's own order: by the digits of their dialling code
 * ("44", "+44") from its start, or by a part of their name ("kingdom"). An empty search finds all.
 */
export function findCountries(countries: readonly Country[], search: string): readonly Country[] {
  const term = search.trim();
  if (!term) {
    return countries;
  }
  const digits = /^\+?\s*(\d+)$/.exec(term)?.[1];
  if (digits) {
    return countries.filter((country) => country.dial_code.replace(/\D/g, '').startsWith(digits));
  }
  const words = folded(term);
  return countries.filter((country) => folded(country.name).includes(words));
}
