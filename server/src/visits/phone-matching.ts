import { parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js';
import metadata from 'libphonenumber-js/metadata.min.json';

/**
 * Invitations reach an account by its whole international number (E.164, "+15550100003").
 * Accounts keep a dialling code and a national number; an invitation's number is typed on the
 * sender's side in any format and, without a "+" or "00" prefix, belongs to the sender's own
 * dialling code. The numbering plans (trunk prefixes, the local way to dial abroad) are the
 * library's. Numbers need only be possible, not valid: demo and test numbers (555) are not
 * assigned to anybody.
 */

/** The country whose numbering plan a dialling code stands for ("+1" → US, "+44" → GB). */
function mainCountry(callingCode: string): CountryCode | undefined {
  return metadata.country_calling_codes[callingCode]?.[0] as CountryCode | undefined;
}

/** The E.164 form of `text` written on the side of `countryCode` ("+1"), or null when it is no phone number. */
export function internationalNumber(text: string, countryCode: string): string | null {
  const callingCode = countryCode.replace(/^\+/, '');
  const defaultCountry = mainCountry(callingCode);
  // "00" is the international prefix in most of the world, also where the plan dials abroad otherwise.
  const written = text.trim().replace(/^00/, '+');
  if (!defaultCountry && !written.startsWith('+')) {
    return null;
  }
  const parsed = parsePhoneNumberFromString(written, defaultCountry ? { defaultCountry } : undefined);
  return parsed?.isPossible() ? parsed.number : null;
}

/** The number under which invitations reach this account. */
export function accountNumber(user: { country_code: string; phone: string }): string | null {
  return internationalNumber(user.phone, user.country_code);
}
