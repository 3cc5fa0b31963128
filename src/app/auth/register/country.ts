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
