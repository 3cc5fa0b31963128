export const CONTACT_FORM_STEPS = 3;

/**
 * Step 1 needs a valid name (phone and e-mail are not looked at); step 2 always passes, even past
 * the length limits; step 3 needs the whole form.
 */
export interface ContactFormValidity {
  valid: boolean;
  controls: { name: { valid: boolean } };
}

export function isContactStepValid(step: number, form: ContactFormValidity): boolean {
  switch (step) {
    case 1:
      return form.controls.name.valid;
    case 2:
      return true;
    case 3:
      return form.valid;
    default:
      return false;
  }
}

/** Circles only lead back (or stay); a later step is reached with "Next". */
export function canGoToStep(target: number, current: number): boolean {
  return target >= 1 && target <= current;
}
