import { ValidationErrors, ValidatorFn, Validators } from '@angular/forms';

import { phoneText } from '../shared/phone-text';
import { EMAIL_PATTERN } from '../shared/validators';

/** Which contact detail a change request is about. */
export type ChangeRequestType = 'email' | 'phone';

/** What filing a change request sends. */
export interface ProfileChangeRequestBody {
  type: ChangeRequestType;
  requested_value: string;
  reason: string | null;
}

/** What the dialog hands back when it closes after the service accepted a request. */
export interface ChangeRequestResult {
  success: boolean;
}

export interface ChangeRequestTexts {
  title: string;
  currentLine: string;
  label: string;
  placeholder: string;
  inputType: 'email' | 'tel';
}

export const REQUIRED_TEXT = 'This field is required.';
export const INVALID_EMAIL_TEXT = 'Please enter a valid email address.';
export const SAME_VALUE_TEXT = 'The new value must be different from your current value.';

/** Anything but "email" is treated as a phone change. */
export function changeRequestKind(type: string | null | undefined): ChangeRequestType {
  return type === 'email' ? 'email' : 'phone';
}

const TEXTS: Record<ChangeRequestType, ChangeRequestTexts> = {
  email: {
    title: 'Request Email Change',
    currentLine: 'Your current email: ',
    label: 'New Email',
    placeholder: 'Enter new email address',
    inputType: 'email',
  },
  phone: {
    title: 'Request Phone Change',
    currentLine: 'Your current phone: ',
    label: 'New Phone',
    placeholder: 'Enter new phone number',
    inputType: 'tel',
  },
};

export function changeRequestTexts(type: string | null | undefined): ChangeRequestTexts {
  return TEXTS[changeRequestKind(type)];
}

/** The new value's rules; the e-mail pattern leaves an empty value to `required`. */
export function requestedValueValidators(type: string | null | undefined): ValidatorFn[] {
  return changeRequestKind(type) === 'email'
    ? [Validators.required, Validators.pattern(EMAIL_PATTERN), Validators.maxLength(255)]
    : [Validators.required, Validators.maxLength(20)];
}

/** The text under an invalid new value; a value that is only too long shows none. */
export function requestedValueErrorText(errors: ValidationErrors | null): string {
  if (errors?.['required']) {
    return REQUIRED_TEXT;
  }
  return errors?.['pattern'] ? INVALID_EMAIL_TEXT : '';
}

/** The value as entered; an empty reason goes as null. */
export function buildChangeRequestBody(
  type: ChangeRequestType,
  value: { requested_value: string; reason: string },
): ProfileChangeRequestBody {
  return { type, requested_value: value.requested_value, reason: value.reason || null };
}

/** A change request as the service lists it; only what the profile shows is read. */
export interface ProfileChangeRequest {
  id: number;
  type: string;
  requested_value: string;
  status: string;
  [field: string]: unknown;
}

/**
 * The line under a field while a change of it waits for review: "Change requested: … (waiting for
 * review)", with the latest pending request's value, a number read with the account's dialling
 * code; null when none waits. A reply that is not a list shows nothing.
 */
export function waitingChangeLine(requests: unknown, type: ChangeRequestType, dialCode?: string | null): string | null {
  if (!Array.isArray(requests)) {
    return null;
  }
  const waiting = (requests as Partial<ProfileChangeRequest>[])
    .filter(
      (request) =>
        request?.type === type && request.status === 'pending' && typeof request.requested_value === 'string',
    )
    .sort((a, b) => (b.id ?? 0) - (a.id ?? 0));
  const latest = waiting[0];
  const value = type === 'phone' ? phoneText(latest?.requested_value, dialCode) : latest?.requested_value;
  return latest ? `Change requested: ${value} (waiting for review)` : null;
}
