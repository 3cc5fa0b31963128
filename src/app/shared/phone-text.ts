import { Pipe, PipeTransform } from '@angular/core';

/** Spaces, dots, dashes and brackets people type between the digits. */
const SEPARATORS = /[\s.()-]/g;

/** Ten digits in the groups people read them in: "555 010 0003". */
function grouped(digits: string): string {
  return `${digits.slice(0, 3)} ${digits.slice(3, 6)} ${digits.slice(6)}`;
}

/**
 * One way of writing every phone number the app shows: "+1 555 010 0003", or "555 010 0003"
 * without a dialling code. A number of ten digits is grouped, with the dialling code given
 * separately or written before it ("+1 5550100003"); anything else is shown as it was typed.
 */
export function phoneText(value: string | null | undefined, dialCode?: string | null): string {
  const typed = (value ?? '').trim();
  if (!typed) {
    return '';
  }
  const written = /^(\+\d{1,4})[\s.-]+(.+)$/.exec(typed);
  const code = written ? written[1] : (dialCode ?? '').trim();
  const digits = (written ? written[2] : typed).replace(SEPARATORS, '');
  if (!/^\d{10}$/.test(digits)) {
    return typed;
  }
  return /^\+\d{1,4}$/.test(code) ? `${code} ${grouped(digits)}` : grouped(digits);
}

/** `phoneText` in a template: `{{ contact.phone | phoneText }}`. */
@Pipe({ name: 'phoneText' })
export class PhoneTextPipe implements PipeTransform {
  transform(value: string | null | undefined, dialCode?: string | null): string {
    return phoneText(value, dialCode);
  }
}
