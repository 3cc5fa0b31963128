import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { callOutline, chevronForwardOutline, close, people, peopleOutline, trashOutline } from 'ionicons/icons';
import { filter, map } from 'rxjs';

import { Contact } from '../../contacts/contact';
import { ContactService } from '../../contacts/contact.service';
import { AvatarComponent } from '../../shared/avatar/avatar.component';
import { timeOfDay, todayIso } from '../../shared/dates';
import { StepperComponent } from '../../shared/stepper/stepper.component';
import { ToastService } from '../../shared/toast.service';
import { PassCreationService, countForPassForm } from '../pass-creation.service';
import { parseSelectedIds, serializeSelectedIds } from '../selected-contacts-param';
import { PassFormValues, VisitingPass, buildPassPayload } from '../visiting-pass';
import { VisitingPassService } from '../visiting-pass.service';
import {
  PASS_FORM_STEPS,
  PassStepContext,
  TIME_ORDER_ERROR,
  creationToast,
  isPassStepCompleted,
  isPassStepValid,
  selectedContactsTitle,
  timeWindowError,
} from './pass-form.steps';

@Component({
  selector: 'app-visiting-pass-form',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonContent,
    IonInput,
    IonTextarea,
    IonText,
    IonSpinner,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonItem,
    IonLabel,
    IonModal,
    AvatarComponent,
    StepperComponent,
  ],
  templateUrl: './visiting-pass-form.page.html',
  styleUrl: './visiting-pass-form.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VisitingPassFormPage {
  private readonly passService = inject(VisitingPassService);
  private readonly contactService = inject(ContactService);
  private readonly creation = inject(PassCreationService);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly toasts = inject(ToastService);
  private readonly routeId = this.route.snapshot.paramMap.get('id');

  protected readonly totalSteps = PASS_FORM_STEPS;
  protected readonly isEdit = this.routeId !== null;
  protected readonly passId = this.routeId === null ? null : Number(this.routeId);
  protected readonly today = todayIso();
  protected readonly loading = signal(false);
  protected readonly currentStep = signal(this.isEdit ? PASS_FORM_STEPS : 1);
  protected readonly selectedContactIds = signal<number[]>([]);
  protected readonly selectedContacts = signal<Contact[]>([]);
  protected readonly isContactsModalOpen = signal(false);
  protected readonly returnTo = signal<string | null>(null);

  protected readonly form = inject(FormBuilder).nonNullable.group({
    selected_contact_ids: [[] as number[], Validators.required],
    pass_date: ['', Validators.required],
    start_time: [''],
    end_time: [''],
    purpose: ['', Validators.maxLength(255)],
    notes: ['', Validators.maxLength(1000)],
  });

  protected readonly value = toSignal(this.form.valueChanges, { initialValue: this.form.getRawValue() });
  private readonly status = toSignal(this.form.statusChanges, { initialValue: this.form.status });

  private readonly stepContext = computed<PassStepContext>(() => {
    const value = this.value();
    return {
      selectedCount: this.selectedContacts().length,
      passDate: value.pass_date ?? '',
      startTime: value.start_time ?? '',
      endTime: value.end_time ?? '',
      formValid: this.status() === 'VALID',
    };
  });
  /** Shown on step 2 as soon as both times are set and the end is not after the start. */
  protected readonly timeError = computed(() =>
    this.currentStep() === 2 ? timeWindowError(this.stepContext().startTime, this.stepContext().endTime) : '',
  );
  protected readonly currentStepValid = computed(() => isPassStepValid(this.currentStep(), this.stepContext()));
  protected readonly submitDisabled = computed(() => this.loading() || this.status() !== 'VALID');
  protected readonly isCompleted = computed(() => {
    const context = this.stepContext();
    const current = this.currentStep();
    return (step: number) => step < current && isPassStepCompleted(step, context);
  });
  protected readonly selectionTitle = computed(() => selectedContactsTitle(this.selectedContacts().length));
  protected readonly reviewTime = computed(() => {
    const { start_time: start, end_time: end } = this.value();
    return start || end ? `${timeOfDay(start, 'Not set')} - ${timeOfDay(end, 'Not set')}` : null;
  });

  constructor() {
    addIcons({ peopleOutline, people, chevronForwardOutline, close, callOutline, trashOutline });
    if (this.isEdit) {
      this.loadPass();
    } else {
      this.form.controls.pass_date.setValue(this.today);
      // The contact selection comes back to this same screen with a new `selected`.
      this.route.queryParamMap
        .pipe(
          map((query) => ({ selected: query.get('selected'), returnTo: query.get('returnTo') })),
          filter(() => !this.isEdit),
          takeUntilDestroyed(),
        )
        .subscribe(({ selected, returnTo }) => {
          this.returnTo.set(returnTo);
          this.checkForSelectedContacts(selected);
        });
    }
  }

  checkForSelectedContacts(selected: string | null): void {
    const ids = parseSelectedIds(selected);
    if (ids !== null) {
      this.selectedContactIds.set(ids);
      this.loadSelectedContacts();
    }
  }

  loadSelectedContacts(): void {
    const ids = this.selectedContactIds();
    if (ids.length === 0) {
      this.selectedContacts.set([]);
      this.form.controls.selected_contact_ids.setValue([]);
      return;
    }
    this.contactService.list().subscribe({
      next: (reply) => {
        const contacts = Array.isArray(reply?.data) ? reply.data : [];
        this.selectedContacts.set(contacts.filter((contact) => ids.includes(contact.id)));
        // Every id stays in the control, also those the list no longer holds.
        this.form.controls.selected_contact_ids.setValue(ids);
      },
      error: () => undefined,
    });
  }

  loadPass(): void {
    if (this.passId === null) {
      return;
    }
    this.loading.set(true);
    this.passService.get(this.passId).subscribe({
      next: (reply) => {
        this.loading.set(false);
        const pass: Partial<VisitingPass> = reply?.data ?? {};
        if (pass.contact_id !== undefined && pass.contact_id !== null) {
          this.selectedContactIds.set([pass.contact_id]);
          this.loadSelectedContacts();
        }
        this.form.patchValue({
          pass_date: pass.pass_date ?? '',
          start_time: pass.start_time ?? '',
          end_time: pass.end_time ?? '',
          purpose: pass.purpose ?? '',
          notes: pass.notes ?? '',
        });
      },
      error: async () => {
        this.loading.set(false);
        await this.toasts.show('Unable to load pass details.', 'danger');
        await this.router.navigateByUrl('/visiting-passes');
      },
    });
  }

  openContactSelector(): void {
    this.isContactsModalOpen.set(false);
    const returnTo = this.returnTo();
    void this.router.navigate(['/visiting-passes/new/select-contacts'], {
      queryParams: { selected: serializeSelectedIds(this.selectedContactIds()), ...(returnTo ? { returnTo } : {}) },
    });
  }

  openContactsModal(): void {
    this.isContactsModalOpen.set(true);
  }

  closeContactsModal(): void {
    this.isContactsModalOpen.set(false);
  }

  removeContact(id: number): void {
    const remaining = this.selectedContactIds().filter((selected) => selected !== id);
    this.selectedContactIds.set(remaining);
    this.selectedContacts.update((contacts) => contacts.filter((contact) => contact.id !== id));
    this.form.controls.selected_contact_ids.setValue(remaining);
  }

  nextStep(): void {
    if (isPassStepValid(this.currentStep(), this.stepContext())) {
      this.currentStep.update((step) => Math.min(step + 1, this.totalSteps));
    }
  }

  previousStep(): void {
    this.currentStep.update((step) => Math.max(step - 1, 1));
  }

  /** The markers allow jumping to any step, forward too. */
  goToStep(step: number): void {
    if (step >= 1 && step <= this.totalSteps) {
      this.currentStep.set(step);
    }
  }

  submit(): void {
    if (this.form.invalid || this.loading() || this.selectedContacts().length === 0) {
      this.form.markAllAsTouched();
      if (this.selectedContacts().length === 0) {
        this.currentStep.set(1);
        void this.toasts.show('Please select at least one contact.', 'danger');
      }
      return;
    }
    const values = this.form.getRawValue();
    if (timeWindowError(values.start_time, values.end_time)) {
      void this.toasts.show(TIME_ORDER_ERROR, 'danger');
      return;
    }
    if (this.isEdit && this.passId !== null) {
      this.updatePass(this.passId, values);
    } else {
      this.createPassesForContacts(values);
    }
  }

  createPassesForContacts(values: PassFormValues): void {
    this.loading.set(true);
    const requests = this.selectedContacts().map((contact) => ({
      contact,
      payload: buildPassPayload(contact, values),
    }));
    // Not bound to this screen's life: the run finishes, reports and navigates even if the form is left.
    this.creation
      .createPasses(requests, () => this.form.controls.notes.value)
      .subscribe(async (outcomes) => {
        this.loading.set(false);
        const { text, tone } = creationToast(countForPassForm(outcomes));
        await this.toasts.show(text, tone);
        await this.router.navigateByUrl('/invitations', { replaceUrl: true });
      });
  }

  private updatePass(id: number, values: PassFormValues): void {
    const payload = buildPassPayload(this.selectedContacts()[0], values);
    this.loading.set(true);
    this.passService.update(id, payload).subscribe({
      next: async () => {
        this.loading.set(false);
        await this.toasts.show('Pass updated successfully.', 'success');
        await this.router.navigateByUrl('/visiting-passes', { replaceUrl: true });
      },
      error: (failure: { error?: { message?: unknown } }) => {
        this.loading.set(false);
        const message = failure?.error?.message;
        void this.toasts.show(
          typeof message === 'string' && message !== ''
            ? message
            : 'Could not update pass. Please review the details and try again.',
          'danger',
        );
      },
    });
  }
}
