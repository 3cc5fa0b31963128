import { HttpErrorResponse } from '@angular/common/http';
import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

import { EMAIL_PATTERN } from '../../shared/validators';

/** What a password-reset link carries in its query. */
export interface ResetLink {
  token: string;
  email: string;
}

/** The link's token and address, or null when either is missing or the address is not one. */
export function readResetLink(query: { get(name: string): string | null }): ResetLink | null {
  const token = query.get('token')?.trim() ?? '';
  const email = query.get('email')?.trim() ?? '';
  return token !== '' && EMAIL_PATTERN.test(email) ? { token, email } : null;
}

/**
 * The service refuses a used, expired or replaced token as a validation failure of the link's
 * fields (its token or address), as opposed to a fault of the new password or of the transport.
 */
export function isDeadLink(failure: unknown): boolean {
  if (!(failure instanceof HttpErrorResponse) || failure.status < 400 || failure.status >= 500) {
    return false;
  }
  const errors = (failure.error as { errors?: unknown } | null)?.errors;
  return errors !== null && typeof errors === 'object' && ('token' in errors || 'email' in errors);
}

/** The field must hold the same text as its sibling `other` (re-run it when that one changes). */
export const sameAs =
  (other: string): ValidatorFn =>
  (control: AbstractControl): ValidationErrors | null =>
    control.parent && control.value !== control.parent.get(other)?.value ? { differs: true } : null;
