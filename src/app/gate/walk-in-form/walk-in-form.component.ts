/*
 * Sends a gate's request about a walk-in visitor to the household and closes its modal with the
 * reply. House number changes feed two paths: a debounced lookup that fills the suggestions, and a
 * subscription that lifts an earlier refusal of that number. Submitting passes the form's
 * validators first, then trims the values and sends them. A refusal of the house number comes back
 * as an error on that field and keeps the form open, while other failures become a toast.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, Input, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { ModalController } from '@ionic/angular/modal-controller';
import { catchError, debounceTime, distinctUntilChanged, map, of, switchMap } from 'rxjs';

import { getErrorMessage } from '../../core/error-message';
import { Busy } from '../../shared/busy';
import { SheetComponent } from '../../shared/sheet/sheet.component';
import { ToastService } from '../../shared/toast.service';
import { WALK_IN_CATEGORIES, WalkInCategory } from '../../walk-ins/walk-in';
import { GateWalkInService } from '../gate-walk-in.service';

export const ASK_FAILED = 'Could not ask the household. Please try again.';
/** How many house numbers are offered under the field at once. */
const OFFERED_HOUSES = 6;

/**
 * "Walk-in visitor": who, what for and which house, then "Ask the household". Opened through the
 * ModalController (`gate` is this device's gate name); it closes with the walk-in the service made.
 */
@Component({
  selector: 'app-walk-in-form',
  imports: [ReactiveFormsModule, SheetComponent, IonInput, IonTextarea, IonButton, IonSpinner],
  templateUrl: './walk-in-form.component.html',
  styleUrl: './walk-in-form.component.scss',
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WalkInFormComponent {
  private readonly walkIns = inject(GateWalkInService);
  private readonly modals = inject(ModalController);
  private readonly toasts = inject(ToastService);

  @Input() gate: string | null = null;

  protected readonly categories = WALK_IN_CATEGORIES;
  /**
   * `Validators.required` accepts a string of spaces, so the `/\S/` pattern is what turns away a
   * blank name or house number. The length limits count the text as typed, before `ask` trims it.
   */
  protected readonly form = inject(FormBuilder).nonNullable.group({
    visitor_name: ['', [Validators.required, Validators.pattern(/\S/), Validators.maxLength(255)]],
    category: ['Delivery' as WalkInCategory, Validators.required],
    house_number: ['', [Validators.required, Validators.pattern(/\S/), Validators.maxLength(50)]],
    note: ['', Validators.maxLength(500)],
  });
  protected readonly asking = signal(false);
  private readonly busy = new Busy(this.asking);
  /** The service's word on the house number ("No resident lives at house 12."), until it is changed. */
  protected readonly houseRefusal = signal<string | null>(null);

  /**
   * Follows each keystroke without the lookup's 150 ms delay, so `houses` drops an exact match at
   * once.
   */
  private readonly typedHouse = toSignal(this.form.controls.house_number.valueChanges, { initialValue: '' });
  /** The community's house numbers that start with what was typed, as it is typed. */
  protected readonly offeredHouses = toSignal(
    this.form.controls.house_number.valueChanges.pipe(
      map((typed) => typed.trim()),
      debounceTime(150),
      distinctUntilChanged(),
      switchMap((typed) =>
        typed === ''
          ? of([])
          : this.walkIns.houses(typed).pipe(
              map((reply) => (Array.isArray(reply?.data) ? reply.data.slice(0, OFFERED_HOUSES) : [])),
              catchError(() => of([])),
            ),
      ),
      takeUntilDestroyed(),
    ),
    { initialValue: [] as string[] },
  );
  /** Not offered once the field holds exactly that number. */
  protected readonly houses = computed(() =>
    this.offeredHouses().filter((house) => house.toLowerCase() !== this.typedHouse().trim().toLowerCase()),
  );

  constructor() {
    // A refusal belongs to the number it was given for, so the first change of value lifts it.
    this.form.controls.house_number.valueChanges.pipe(takeUntilDestroyed()).subscribe(() => {
      if (this.houseRefusal() !== null) {
        this.houseRefusal.set(null);
        this.form.controls.house_number.setErrors(null);
        // Clearing the errors also wipes what the validators had just found, such as `required` on
        // an emptied field; this run puts it back. Without `emitEvent: false` it would emit
        // `valueChanges` again from inside its own subscriber.
        this.form.controls.house_number.updateValueAndValidity({ emitEvent: false });
      }
    });
  }

  protected nameError(): string {
    return 'The visitor’s name is required.';
  }

  protected houseError(): string {
    return this.houseRefusal() ?? 'The house number is required.';
  }

  chooseCategory(category: WalkInCategory): void {
    this.form.controls.category.setValue(category);
  }

  /**
   * `setValue` emits `valueChanges` just as typing does: picking "12A" lifts a refusal and removes
   * "12A" from the offered numbers.
   */
  chooseHouse(house: string): void {
    this.form.controls.house_number.setValue(house);
  }

  /**
   * Nothing is sent while the form is invalid. That includes a refused house number, so the same
   * number cannot be asked again until the field changes.
   */
  ask(): Promise<void> {
    if (this.form.invalid) {
      this.form.markAllAsTouched();
      return Promise.resolve();
    }
    // A note of only spaces is trimmed to an empty string and sent as null.
    const value = this.form.getRawValue();
    return this.busy.send(
      this.walkIns.ask({
        visitor_name: value.visitor_name.trim(),
        category: value.category,
        house_number: value.house_number.trim(),
        note: value.note.trim() || null,
        gate: this.gate,
      }),
      (reply) => this.modals.dismiss(reply.data, 'asked'),
      (failure) => {
        // Only a 422 is searched for field errors. With `{ house_number: ["No resident lives at
        // house 12."] }` the first text goes to the field; a 422 without a `house_number` list
        // ends in the toast.
        const houseErrors =
          failure instanceof HttpErrorResponse && failure.status === 422 ? failure.error?.errors : null;
        const houseText = Array.isArray(houseErrors?.house_number) ? String(houseErrors.house_number[0]) : null;
        if (houseText) {
          this.houseRefusal.set(houseText);
          // `setErrors` emits no `valueChanges`, so the constructor's subscription does not clear
          // the refusal set just above.
          this.form.controls.house_number.setErrors({ refused: true });
          this.form.controls.house_number.markAsTouched();
          return;
        }
        void this.toasts.show(getErrorMessage(failure, ASK_FAILED), 'danger');
      },
    );
  }

  close(): void {
    // The role tells the two endings apart: "closed" carries null, "asked" carries the walk-in.
    void this.modals.dismiss(null, 'closed');
  }
}
