import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { offlineOr } from '../../core/error-message';
import { Busy } from '../../shared/busy';
import { DetailRowsComponent } from '../../shared/detail-rows/detail-rows.component';
import { StepCursor } from '../../shared/step-cursor';
import { StepActionsComponent } from '../../shared/step-actions/step-actions.component';
import { StepperComponent } from '../../shared/stepper/stepper.component';
import { ToastService, ToastTone } from '../../shared/toast.service';
import { EMAIL_PATTERN } from '../../shared/validators';
import { ContactBody, OPTIONAL_CONTACT_FIELDS, buildContactBody } from '../contact';
import { ContactService } from '../contact.service';
import {
  CONTACT_FORM_STEPS,
  ContactField,
  canGoToStep,
  contactFieldError,
  contactFixes,
  isContactStepValid,
} from './contact-form.steps';
import { StepFocusDirective } from '../../shared/step-focus.directive';

@Component({
  selector: 'app-contact-form',
  imports: [
    ReactiveFormsModule,
    StepFocusDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
    IonInput,
    IonTextarea,
    IonToggle,
    StepperComponent,
    StepActionsComponent,
    DetailRowsComponent,
  ],
  templateUrl: './contact-form.page.html',
  styleUrls: ['../../shared/step-form.scss', './contact-form.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContactFormPage {
  private readonly contactService = inject(ContactService);
  private readonly router = inject(Router);
  private readonly toasts = inject(ToastService);
  private readonly routeId = inject(ActivatedRoute).snapshot.paramMap.get('id');

  protected readonly totalSteps = CONTACT_FORM_STEPS;
  protected readonly isEdit = this.routeId !== null;
  /** Only a positive whole number names a contact to load and update. */
  private readonly contactId = this.routeId !== null && /^0*[1-9]\d*$/.test(this.routeId) ? Number(this.routeId) : null;
  /** While the contact loads or is saved: one request at a time. */
  protected readonly loading = signal(false);
  private readonly busy = new Busy(this.loading);
  // Editing opens on the review step while the contact loads.
  private readonly steps = new StepCursor(CONTACT_FORM_STEPS, this.isEdit ? CONTACT_FORM_STEPS : 1);
  protected readonly currentStep = this.steps.current;

  protected readonly form = inject(FormBuilder).nonNullable.group({
    name: ['', [Validators.required, Validators.maxLength(255)]],
    phone: ['', Validators.maxLength(20)],
    email: ['', [Validators.pattern(EMAIL_PATTERN), Validators.maxLength(255)]],
    relationship: ['', Validators.maxLength(100)],
    group: ['', Validators.maxLength(100)],
    notes: ['', Validators.maxLength(500)],
    is_emergency_contact: [false],
  });

  protected readonly value = toSignal(this.form.valueChanges, { initialValue: this.form.getRawValue() });
  private readonly status = toSignal(this.form.statusChanges, { initialValue: this.form.status });
  protected readonly formValid = computed(() => this.status() === 'VALID');
  protected readonly currentStepValid = computed(() => {
    // The form's status alone can stay "INVALID" while the name turns valid (a bad e-mail address
    // keeps it so), so every value change has to look again.
    this.value();
    this.status();
    return isContactStepValid(this.currentStep(), this.form);
  });
  /** A circle before the current step gets its tick only when that step's own fields are valid. */
  protected readonly isCompleted = computed(() => {
    this.value();
    this.status();
    const current = this.currentStep();
    const valid = [1, 2].map((step) => isContactStepValid(step, this.form));
    return (step: number) => step < current && (valid[step - 1] ?? true);
  });
  /** On the review: each field that keeps the contact from being saved, and its step. */
  protected readonly fixes = computed(() => {
    this.value();
    this.status();
    return contactFixes(this.form);
  });
  protected readonly circleReachable = computed(() => {
    const current = this.currentStep();
    return (step: number) => canGoToStep(step, current);
  });
  protected readonly summaryRows = computed(() => {
    const value = this.value();
    const labels = {
      phone: 'Phone:',
      email: 'Email:',
      relationship: 'Relationship:',
      group: 'Group:',
      notes: 'Notes:',
    };
    return OPTIONAL_CONTACT_FIELDS.filter((field) => value[field]).map((field) => ({
      label: labels[field],
      value: value[field] ?? '',
    }));
  });

  constructor() {
    this.loadContact();
  }

  loadContact(): void {
    if (this.contactId === null) {
      // An edit address whose id names no record (/contacts/abc/edit) is a contact that cannot be loaded.
      if (this.isEdit) {
        void this.presentToast('Unable to load contact details.', 'danger');
      }
      return;
    }
    void this.busy.send(
      this.contactService.get(this.contactId),
      (reply) => {
        const contact = reply?.data ?? {};
        // Only fields present in the reply change their controls.
        const known = Object.keys(this.form.controls).filter((field) => field in contact);
        this.form.patchValue(Object.fromEntries(known.map((field) => [field, contact[field] ?? ''])));
      },
      () => void this.presentToast('Unable to load contact details.', 'danger'),
    );
  }

  nextStep(): void {
    this.steps.next(isContactStepValid(this.currentStep(), this.form), this.form);
  }

  previousStep(): void {
    this.steps.previous();
  }

  goToStep(step: number): void {
    this.steps.goTo(step, canGoToStep(step, this.currentStep()));
  }

  protected fieldError(field: ContactField): string {
    // Read with the value, so the text follows the rule that refuses it now.
    this.value();
    return contactFieldError(field, this.form.controls[field].errors);
  }

  buildPayload(): ContactBody {
    return buildContactBody(this.form.getRawValue());
  }

  submit(): void {
    if (this.form.invalid) {
      this.form.markAllAsTouched();
      return;
    }
    const id = this.contactId;
    if (this.isEdit && id === null) {
      // Saving must never turn an edit into a new contact.
      void this.presentToast('Could not save contact. Please review the details and try again.', 'danger');
      return;
    }
    const body = this.buildPayload();
    const updating = id !== null;
    // Busy until the form is left, so a second tap cannot save the contact twice.
    void this.busy.send(
      updating ? this.contactService.update(id, body) : this.contactService.create(body),
      async () => {
        await this.presentToast(`Contact ${updating ? 'updated' : 'created'} successfully.`, 'success');
        // The form is finished: going back must not return to it.
        await this.router.navigateByUrl('/contacts', { replaceUrl: true });
      },
      (failure) =>
        void this.presentToast(
          offlineOr(failure, 'Could not save contact. Please review the details and try again.'),
          'danger',
        ),
    );
  }

  presentToast(message: string, tone: ToastTone): Promise<void> {
    return this.toasts.show(message, tone);
  }
}
