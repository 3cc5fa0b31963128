import { Validators } from '@angular/forms';

/**
 * A well-formed e-mail address: something, "@", a domain with a dot, no spaces. Used by every form
 * that asks for one; an empty field is caught by `required`.
 */
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export const emailValidators = [Validators.required, Validators.pattern(EMAIL_PATTERN)];
