/*
 * Holds a two-field form whose wording and validators are chosen from `type` once the dialog
 * initialises. Form events are fed into a signal, so the computed validity and error text follow
 * the form under OnPush. `submit` goes through the checks in order: form validity, then difference
 * from `currentValue`, then sending through `submission`. Acceptance closes the dialog, while a
 * failure shows a toast and leaves it open with its entries.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { addIcons, IonIcon } from '../../shared/icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { close } from 'ionicons/icons';

import { PhoneTextPipe } from '../../shared/phone-text';
import { Busy } from '../../shared/busy';
import { ToastService } from '../../shared/toast.service';
import {
  ChangeRequestResult,
  SAME_VALUE_TEXT,
  buildChangeRequestBody,
  changeRequestKind,
  changeRequestTexts,
  requestedValueErrorText,
  requestedValueValidators,
} from '../profile-change-request';
import { ProfileChangeRequestService } from '../profile-change-request.service';
import { replyMessageOr } from '../../shared/reply-message';

/**
 * Asks an administrator to change the e-mail address or phone number. Opened through the
 * ModalController, which sets `type` and `currentValue` before the dialog is initialised; it closes
 * with `{ success: true }` only once the service has accepted the request.
 */
@Component({
  selector: 'app-profile-change-request-modal',
  imports: [
    PhoneTextPipe,
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonInput,
    IonTextarea,
    IonSpinner,
  ],
  templateUrl: './profile-change-request-modal.component.html',
  styleUrl: './profile-change-request-modal.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfileChangeRequestModal implements OnInit {
  private readonly requests = inject(ProfileChangeRequestService);
  private readonly modals = inject(ModalController);
  private readonly toasts = inject(ToastService);

  // Plain inputs: the overlay assigns component props as properties, not through signal inputs.
  @Input() type = 'email';
  @Input() currentValue = '';

  /**
   * Field initialisers run before the inputs are assigned, so this starts with the e-mail wording
   * and `ngOnInit` replaces it.
   */
  protected readonly texts = signal(changeRequestTexts('email'));
  protected readonly submitting = signal(false);
  private readonly submission = new Busy(this.submitting);

  /**
   * `requested_value` has no validators yet because its rules depend on `type`; `ngOnInit` adds
   * them.
   */
  protected readonly form = inject(FormBuilder).nonNullable.group({
    requested_value: [''],
    reason: ['', Validators.maxLength(1000)],
  });

  private readonly formEvents = toSignal(this.form.events);
  protected readonly formValid = computed(() => {
    // Read for its dependency alone: `form.valid` does not notify signals, so without this call
    // the first result would stay cached.
    this.formEvents();
    return this.form.valid;
  });
  protected readonly requestedValueError = computed(() => {
    this.formEvents();
    return requestedValueErrorText(this.form.controls.requested_value.errors);
  });

  constructor() {
    addIcons({ close });
  }

  // The rules follow `type` as it was when the dialog opened.
  ngOnInit(): void {
    this.texts.set(changeRequestTexts(this.type));
    const control = this.form.controls.requested_value;
    control.setValidators(requestedValueValidators(this.type));
    // `setValidators` does not validate by itself. Without this call the empty field would keep
    // the valid status it was built with, and `submit` would let it through.
    control.updateValueAndValidity();
  }

  submit(): void {
    if (this.form.invalid) {
      this.form.markAllAsTouched();
      return;
    }
    const value = this.form.getRawValue();
    // Exact comparison: a change of case alone is a different value.
    if (value.requested_value === this.currentValue) {
      void this.toasts.show(SAME_VALUE_TEXT, 'danger');
      return;
    }
    // The kind is derived again with the same rule as the texts and validators, so a `type` of
    // "sms" is sent as "phone".
    void this.submission.send(
      this.requests.create(buildChangeRequestBody(changeRequestKind(this.type), value)),
      () => {
        const result: ChangeRequestResult = { success: true };
        void this.modals.dismiss(result);
      },
      (failure) => void this.toasts.show(replyMessageOr(failure, 'Failed to submit request.'), 'danger'),
    );
  }

  cancel(): void {
    // Closes without data, so the opener finds no `success` to confirm.
    void this.modals.dismiss();
  }
}
