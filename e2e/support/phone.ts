import { parsePhoneNumberFromString } from 'libphonenumber-js/min';

/**
 * A number as every screen writes it, in the international format ("+1 415 555 0101"); one typed
 * without its dialling code is read with the account's, +1 for the test accounts.
 */
export function writtenPhone(typed: string | null | undefined, dialCode = '+1'): string {
  const number = parsePhoneNumberFromString(typed ?? '', { defaultCallingCode: dialCode.replace('+', '') });
  if (!number) {
    throw new Error(`"${typed}" is no phone number`);
  }
  return number.formatInternational();
}
