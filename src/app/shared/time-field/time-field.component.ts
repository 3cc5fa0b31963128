import { ChangeDetectionStrategy, Component, DestroyRef, forwardRef, inject, input } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  AbstractControl,
  ControlValueAccessor,
  FormControl,
  NG_VALIDATORS,
  NG_VALUE_ACCESSOR,
  ReactiveFormsModule,
  ValidationErrors,
  Validator,
} from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';

import { FieldErrorDirective } from '../field-error.directive';
import { isClockTime, readClockTime } from './clock-time';

/** Typed out in full ("09:30", "9.30", "0930"): read at once, not only when the field is left. */
const WHOLE_TIME = /^\s*(\d{1,2}[:.]\d{2}|\d{4})\s*$/;

export const CLOCK_TIME_ERROR = 'Enter a time from 00:00 to 23:59.';

/** The text in the field: empty, or one that reads as a time once the field is left. */
function readableText(control: AbstractControl<string>): ValidationErrors | null {
  return control.value.trim() === '' || readClockTime(control.value) !== null ? null : { clockTime: true };
}

/**
 * A time of day on the 24-hour clock, as every time the app shows is written. The platform's time
 * input follows the phone's locale (a 12-hour phone shows "09:30 AM"), so this is a text field
 * with the number pad that reads what is typed (`readClockTime`) and writes it "HH:MM" once left.
 *
 * Its value is "HH:MM", empty for no time, or the text as typed while that is no whole time yet
 * ("1" on the way to "11:00"), which the field refuses (`{ clockTime: true }`) so that nothing is
 * sent before the field is left. Text that can never be a time ("25") is named under the field.
 */
@Component({
  selector: 'app-time-field',
  imports: [ReactiveFormsModule, IonInput, FieldErrorDirective],
  template: `
    <ion-input
      [formControl]="text"
      type="text"
      inputmode="numeric"
      autocomplete="off"
      placeholder="HH:MM"
      [maxlength]="8"
      [label]="label()"
      labelPlacement="stacked"
      [errorText]="errorText"
      [appFieldError]="describedBy()"
      (ionBlur)="left()"
    />
  `,
  // No box of its own: the row around it places the field like the other fields.
  host: { style: 'display: contents' },
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => TimeFieldComponent), multi: true },
    { provide: NG_VALIDATORS, useExisting: forwardRef(() => TimeFieldComponent), multi: true },
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TimeFieldComponent implements ControlValueAccessor, Validator {
  readonly label = input.required<string>();
  /** The id of a message about this field and another (the end before the start), while shown. */
  readonly describedBy = input<string | null>(null);

  protected readonly errorText = CLOCK_TIME_ERROR;
  /** What the field shows; the kit's forms binding marks it touched and invalid for `errorText`. */
  protected readonly text = new FormControl('', { nonNullable: true, validators: readableText });

  /** The value the form holds, so that leaving the field unchanged changes nothing. */
  private value = '';
  private changed: (value: string) => void = () => undefined;
  private leftField: () => void = () => undefined;

  constructor() {
    this.text.valueChanges.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe((typed) => {
      // A time still being typed is held as typed until it is whole.
      const time = WHOLE_TIME.test(typed) ? readClockTime(typed) : null;
      this.emit(time ?? typed.trim());
    });
  }

  writeValue(value: string | null | undefined): void {
    this.value = value ?? '';
    this.text.setValue(readClockTime(this.value) ?? this.value, { emitEvent: false });
    if (this.value === '') {
      this.text.markAsUntouched();
    }
  }

  registerOnChange(changed: (value: string) => void): void {
    this.changed = changed;
  }

  registerOnTouched(leftField: () => void): void {
    this.leftField = leftField;
  }

  setDisabledState(disabled: boolean): void {
    if (disabled) {
      this.text.disable({ emitEvent: false });
    } else {
      this.text.enable({ emitEvent: false });
    }
  }

  validate(control: AbstractControl<string | null>): ValidationErrors | null {
    const value = control.value ?? '';
    return value === '' || isClockTime(value) ? null : { clockTime: true };
  }

  protected left(): void {
    const time = readClockTime(this.text.value);
    if (time !== null && time !== this.text.value) {
      this.text.setValue(time);
    }
    this.emit(time ?? this.text.value.trim());
    this.leftField();
  }

  private emit(value: string): void {
    if (value !== this.value) {
      this.value = value;
      this.changed(value);
    }
  }
}
