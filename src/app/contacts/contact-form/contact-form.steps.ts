export const CONTACT_FORM_STEPS = 3;

export type ContactField = 'name' | 'phone' | 'email' | 'relationship' | 'group' | 'notes';

interface FieldRule {
  label: string;
  step: 1 | 2;
  /** What the field says when it is refused, by the validator that refused it. */
  errors: Partial<Record<'required' | 'maxlength' | 'pattern', string>>;
}

/** Each field of the form: where it is entered and why it can be refused. */
export const CONTACT_FIELD_RULES: Readonly<Record<ContactField, FieldRule>> = {
  name: {
    label: 'Full name',
    step: 1,
    errors: { required: 'Name is required.', maxlength: 'Name must be at most 255 characters.' },
  },
  phone: { label: 'Phone', step: 1, errors: { maxlength: 'Phone must be at most 20 characters.' } },
  email: {
    label: 'Email',
    step: 1,
    errors: { pattern: 'Please enter a valid email address.', maxlength: 'Email must be at most 255 characters.' },
  },
  relationship: {
    label: 'Relationship',
    step: 2,
    errors: { maxlength: 'Relationship must be at most 100 characters.' },
  },
  group: { label: 'Group', step: 2, errors: { maxlength: 'Group must be at most 100 characters.' } },
  notes: { label: 'Notes', step: 2, errors: { maxlength: 'Notes must be at most 500 characters.' } },
};

interface FieldState {
  valid: boolean;
  errors: Record<string, unknown> | null;
}

/** Any form with the contact fields (the name at least); a field it lacks counts as valid. */
export interface ContactFormValidity {
  valid: boolean;
  controls: Partial<Record<ContactField, FieldState>> & { name: FieldState };
}

const FIELDS = Object.keys(CONTACT_FIELD_RULES) as ContactField[];

/** A step may be left with "Next" only when each of its own fields is valid; step 3 needs the whole form. */
export function isContactStepValid(step: number, form: ContactFormValidity): boolean {
  if (step === 3) {
    return form.valid;
  }
  if (step !== 1 && step !== 2) {
    return false;
  }
  return FIELDS.filter((field) => CONTACT_FIELD_RULES[field].step === step).every(
    (field) => form.controls[field]?.valid ?? true,
  );
}

/** The message of a refused field, by the first of its validators that refused it. */
export function contactFieldError(field: ContactField, errors: Record<string, unknown> | null): string {
  const rule = CONTACT_FIELD_RULES[field];
  const key = (Object.keys(rule.errors) as (keyof FieldRule['errors'])[]).find((name) => errors?.[name]);
  return key ? rule.errors[key]! : `Check ${rule.label.toLowerCase()}.`;
}

/** What the review lists to fix before saving: "Email (step 1): Please enter a valid email address." */
export function contactFixes(form: ContactFormValidity): { step: number; text: string }[] {
  return FIELDS.flatMap((field) => {
    const control = form.controls[field];
    if (!control || control.valid) {
      return [];
    }
    const { label, step } = CONTACT_FIELD_RULES[field];
    return [{ step, text: `${label} (step ${step}): ${contactFieldError(field, control.errors)}` }];
  });
}

/** Circles only lead back (or stay); a later step is reached with "Next". */
export function canGoToStep(target: number, current: number): boolean {
  return target >= 1 && target <= current;
}
