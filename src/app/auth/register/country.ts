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

/**
 * Several countries share a dialling code ("+1" is the US, Canada and more), and the list shows
 * only codes: each code is offered once, where it first comes in the service's order.
 */
export function onePerDialCode(countries: readonly Country[]): Country[] {
  const seen = new Set<string>();
  return countries.filter((country) => !seen.has(country.dial_code) && seen.add(country.dial_code));
}
