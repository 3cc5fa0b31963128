import { Signal, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { AbstractControl, FormControl, FormGroup, ValidationErrors, Validators } from '@angular/forms';

import { Contact } from '../contacts/contact';
import { ContactService } from '../contacts/contact.service';
import { longDate, todayIso } from '../shared/dates';
import { LatestRequest } from '../shared/latest-request';
import { ToastService } from '../shared/toast.service';
import {
  PASS_FORM_STEPS,
  PassStepContext,
  TIME_ORDER_ERROR,
  isPassStepCompleted,
  isPassStepValid,
  selectedContactsTitle,
  timeWindowError,
} from './pass-steps/pass-step-rules';
import { PassFormValues, visitWindow } from '../visiting-passes/visiting-pass';
import { RepeatChoice, choiceFor, repeatDaysFor, repeatError, repeatSummary } from '../visiting-passes/pass-repeat';

export type PassDraftForm = FormGroup<{
  selected_contact_ids: FormControl<number[]>;
  pass_date: FormControl<string>;
  start_time: FormControl<string>;
  end_time: FormControl<string>;
  purpose: FormControl<string>;
  notes: FormControl<string>;
  repeat: FormControl<RepeatChoice>;
  /** The days ticked under "Choose days". */
  repeat_days: FormControl<string[]>;
  repeat_until: FormControl<string>;
}>;

/**
 * A visit day before today in the community is refused, typed or picked: the date field's `min`
 * stops only the picker.
 */
export function notInThePast(control: AbstractControl<string>): ValidationErrors | null {
  const day = control.value;
  return day && day < todayIso() ? { past: true } : null;
}

/** As `notInThePast`, but a running repeating pass being edited keeps its first day. */
function notInThePastBut(kept: () => string | null) {
  return (control: AbstractControl<string>): ValidationErrors | null =>
    control.value !== '' && control.value === kept() ? null : notInThePast(control);
}

/** Why a submission is refused before anything is sent. */
export type SubmitRefusal = 'no-contacts' | 'invalid' | 'time-order' | 'repeat';

/**
 * The state of a pass being put together — contacts, visit details and the step shown — shared by
 * the pass form and the send-pass dialog. Must be created in an injection context.
 */
export class PassDraft {
  private readonly contactService = inject(ContactService);

  readonly totalSteps = PASS_FORM_STEPS;
  readonly form: PassDraftForm = new FormGroup({
    selected_contact_ids: new FormControl<number[]>([], { nonNullable: true, validators: Validators.required }),
    pass_date: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, notInThePastBut(() => this.keptFirstDay)],
    }),
    start_time: new FormControl('', { nonNullable: true }),
    end_time: new FormControl('', { nonNullable: true }),
    purpose: new FormControl('', { nonNullable: true, validators: Validators.maxLength(255) }),
    notes: new FormControl('', { nonNullable: true, validators: Validators.maxLength(1000) }),
    repeat: new FormControl<RepeatChoice>(RepeatChoice.Never, { nonNullable: true }),
    repeat_days: new FormControl<string[]>([], { nonNullable: true }),
    repeat_until: new FormControl('', { nonNullable: true }),
  });

  /** The first day of a repeating pass being edited, which may lie in the past. */
  private keptFirstDay: string | null = null;

  readonly currentStep = signal(1);
  /** Why the last submission made no pass, as the service said; cleared by the next change. */
  readonly sendError = signal<string | null>(null);

  readonly value = toSignal(this.form.valueChanges, { initialValue: this.form.getRawValue() });
  /** The selection, kept by its form control alone; ids the contact list no longer holds stay in it. */
  readonly selectedContactIds = computed(() => this.value().selected_contact_ids ?? []);
  /** The user's contacts as last looked up: what the selected ids are shown as. */
  private readonly knownContacts = signal<Contact[]>([]);
  readonly selectedContacts = computed(() => {
    const ids = this.selectedContactIds();
    return this.knownContacts().filter((contact) => ids.includes(contact.id));
  });
  private readonly lookups = new LatestRequest();

  constructor() {
    this.form.valueChanges.subscribe(() => this.sendError.set(null));
    // A refused day says so as soon as it is entered, not only once the field is left.
    this.form.controls.pass_date.valueChanges.subscribe(() => {
      if (this.form.controls.pass_date.invalid) {
        this.form.controls.pass_date.markAsTouched();
      }
    });
  }
  private readonly status = toSignal(this.form.statusChanges, { initialValue: this.form.status });
  readonly formValid: Signal<boolean> = computed(() => this.status() === 'VALID');

  private readonly context = computed<PassStepContext>(() => {
    const value = this.value();
    return {
      selectedCount: this.selectedContacts().length,
      passDate: value.pass_date ?? '',
      passDateRefused: this.form.controls.pass_date.hasError('past'),
      startTime: value.start_time ?? '',
      endTime: value.end_time ?? '',
      formValid: this.formValid(),
      repeatError: repeatError(
        value.repeat ?? RepeatChoice.Never,
        value.repeat_days ?? [],
        value.pass_date ?? '',
        value.repeat_until ?? '',
      ),
    };
  });

  /** Shown on step 2 once "Until" was touched or a day is missing under "Choose days". */
  readonly repeatError = computed(() => {
    const error = this.context().repeatError;
    const value = this.value();
    const shown =
      value.repeat_until !== '' || this.form.controls.repeat_until.touched || value.repeat === RepeatChoice.Days;
    return this.currentStep() === 2 && shown ? error : '';
  });
  /** "Mondays to Fridays, 08:00–17:00, until 30 June 2027", or "Never". */
  readonly reviewRepeat = computed(() => {
    const value = this.value();
    const days = repeatDaysFor(value.repeat ?? RepeatChoice.Never, value.repeat_days ?? []);
    return repeatSummary({ ...value, repeat_days: days }) || 'Never';
  });

  /** Shown on step 2 as soon as both times are set and the end is not after the start. */
  readonly timeError = computed(() =>
    this.currentStep() === 2 ? timeWindowError(this.context().startTime, this.context().endTime) : '',
  );
  readonly currentStepValid = computed(() => isPassStepValid(this.currentStep(), this.context()));
  /** A circle before the current step shows a check mark when its own rule holds. */
  readonly isCompleted = computed(() => {
    const context = this.context();
    const current = this.currentStep();
    return (step: number) => step < current && isPassStepCompleted(step, context);
  });
  readonly selectionTitle = computed(() => selectedContactsTitle(this.selectedContacts().length));
  /** The window as the passes show it: "09:30 - 11:00", "From 09:30", "Until 11:00" or "All day". */
  readonly reviewTime = computed(() => visitWindow(this.value()));
  /** The visit's day written out, as the pass screens write it. */
  readonly reviewDay = computed(() => longDate(this.value().pass_date) || 'Not provided');

  /** Fills the visit fields from a stored pass, for editing it. */
  editPass(pass: {
    pass_date?: string | null;
    start_time?: string | null;
    end_time?: string | null;
    purpose?: string | null;
    notes?: string | null;
    repeat_days?: string[] | null;
    repeat_until?: string | null;
  }): void {
    const days = pass.repeat_days ?? [];
    this.keptFirstDay = days.length > 0 ? (pass.pass_date ?? null) : null;
    this.form.patchValue({
      pass_date: pass.pass_date ?? '',
      start_time: pass.start_time ?? '',
      end_time: pass.end_time ?? '',
      purpose: pass.purpose ?? '',
      notes: pass.notes ?? '',
      repeat: choiceFor(days),
      repeat_days: days,
      repeat_until: pass.repeat_until ?? '',
    });
  }

  /** Ticks or unticks a day under "Choose days". */
  toggleDay(day: string): void {
    const days = this.form.controls.repeat_days.value;
    this.form.controls.repeat_days.setValue(days.includes(day) ? days.filter((d) => d !== day) : [...days, day]);
  }

  /** Takes a new selection and looks its contacts up in the user's list. */
  select(ids: number[]): void {
    this.form.controls.selected_contact_ids.setValue(ids);
    this.loadSelectedContacts();
  }

  /**
   * Looks the selected contacts up again. Of overlapping lookups the latest reply applied wins; a
   * failed one leaves the contacts shown as they were.
   */
  loadSelectedContacts(): void {
    if (this.selectedContactIds().length === 0) {
      return;
    }
    const ticket = this.lookups.begin();
    this.contactService.list().subscribe({
      next: (reply) => {
        if (ticket.apply()) {
          this.knownContacts.set(Array.isArray(reply?.data) ? reply.data : []);
        }
      },
      error: () => undefined,
    });
  }

  removeContact(id: number): void {
    this.form.controls.selected_contact_ids.setValue(this.selectedContactIds().filter((selected) => selected !== id));
  }

  nextStep(): void {
    if (isPassStepValid(this.currentStep(), this.context())) {
      this.currentStep.update((step) => Math.min(step + 1, this.totalSteps));
    }
  }

  previousStep(): void {
    this.currentStep.update((step) => Math.max(step - 1, 1));
  }

  /** The circles allow jumping to any step, forward too, without checks. */
  goToStep(step: number): void {
    if (step >= 1 && step <= this.totalSteps) {
      this.currentStep.set(step);
    }
  }

  /** Checks before a submission; a refusal for missing contacts also returns to step 1. */
  refusal(busy: boolean): SubmitRefusal | null {
    if (this.form.invalid || busy || this.selectedContacts().length === 0) {
      this.form.markAllAsTouched();
      if (this.selectedContacts().length === 0) {
        this.currentStep.set(1);
        return 'no-contacts';
      }
      return 'invalid';
    }
    const { start_time, end_time } = this.form.getRawValue();
    if (timeWindowError(start_time, end_time)) {
      return 'time-order';
    }
    return this.context().repeatError ? 'repeat' : null;
  }

  values(): PassFormValues {
    const { pass_date, start_time, end_time, purpose, notes, repeat, repeat_days, repeat_until } =
      this.form.getRawValue();
    const days = repeatDaysFor(repeat, repeat_days);
    return {
      pass_date,
      start_time,
      end_time,
      purpose,
      notes,
      repeat_days: days,
      repeat_until: days ? repeat_until : '',
    };
  }

  /** Back to an empty draft on step 1, visiting on the given day. */
  reset(passDate: string): void {
    this.currentStep.set(1);
    this.sendError.set(null);
    this.form.reset();
    this.form.controls.pass_date.setValue(passDate);
  }
}

/** The toast for a refused submission. */
export function refusalToast(refusal: SubmitRefusal): string | null {
  switch (refusal) {
    case 'no-contacts':
      return 'Please select at least one contact.';
    case 'time-order':
      return TIME_ORDER_ERROR;
    case 'repeat':
      return 'Check the days the pass repeats on.';
    default:
      return null;
  }
}

/**
 * The check both the pass form and the send-pass dialog make before sending: true when the draft
 * may go now; otherwise the refusal's toast, where it has one, says why.
 */
export function mayBeSent(draft: PassDraft, busy: boolean, toasts: ToastService): boolean {
  const refusal = draft.refusal(busy);
  if (refusal === null) {
    return true;
  }
  const text = refusalToast(refusal);
  if (text) {
    void toasts.show(text, 'danger');
  }
  return false;
}
