import { Pipe, PipeTransform, inject } from '@angular/core';
import { parsePhoneNumberFromString } from 'libphonenumber-js/min';

import { AuthService } from '../core/auth.service';

/** A dialling code as accounts keep it: "+1", "+92". */
const DIAL_CODE = /^\+(\d{1,4})$/;

/**
 * One way of writing every phone number the app shows: the international format, "+1 555 010 0003",
 * "+44 7911 123456". A number written without its dialling code is read with the one given (an
 * account's own, or the signed-in person's for the numbers in their book). What cannot be a phone
 * number of that country, or has no code to read it with, is shown as it was typed. Only the text
 * shown changes: what is stored and sent stays as typed.
 */
export function phoneText(value: string | null | undefined, dialCode?: string | null): string {
  const typed = (value ?? '').trim();
  if (!typed) {
    return '';
  }
  const code = DIAL_CODE.exec((dialCode ?? '').trim())?.[1];
  const number = typed.startsWith('+')
    ? parsePhoneNumberFromString(typed)
    : code
      ? parsePhoneNumberFromString(typed, { defaultCallingCode: code })
      : undefined;
  // The demo's 555 numbers are possible but not valid: they are written out like any other.
  return number?.isPossible() ? number.formatInternational() : typed;
}

/**
 * `phoneText` that reads a number without a dialling code with the signed-in person's own, as the
 * numbers in their book and on their passes are typed. Call in an injection context.
 */
export function injectPhoneText(): (value: string | null | undefined, dialCode?: string | null) => string {
  const auth = inject(AuthService);
  return (value, dialCode) => {
    return phoneText(value, dialCode ?? auth.user()?.country_code);
  };
}

/** `injectPhoneText` in a template: `{{ contact.phone | phoneText }}`, `{{ phone | phoneText: code }}`. */
@Pipe({ name: 'phoneText' })
export class PhoneTextPipe implements PipeTransform {
  private readonly text = injectPhoneText();

  transform(value: string | null | undefined, dialCode?: string | null): string {
    return this.text(value, dialCode);
  }
}
