/*
 * Runs the guest's multi-step form for a resident request, from the first step to the reply. One
 * reactive form holds the values of all steps, a step cursor decides which step shows, and signals
 * derived from both feed the template. On opening, anyone but a guest is sent away, and a guest's
 * earlier requests are looked up for one still pending. Submitting builds the body from the form
 * and sends it; success leads through a toast to the list, failure leaves the form as filled with
 * a message.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { addIcons, IonIcon } from '../../shared/icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { chevronBackOutline, chevronForwardOutline, hourglassOutline } from 'ionicons/icons';
import { map } from 'rxjs';

import { RoleService } from '../../core/role.service';
import { Busy } from '../../shared/busy';
import { EmptyCardComponent } from '../../shared/state-cards/empty-card.component';
import { StepCursor } from '../../shared/step-cursor';
import { StepperComponent } from '../../shared/stepper/stepper.component';
import { ToastService, ToastTone } from '../../shared/toast.service';
import {
  PENDING_REQUEST_REFUSAL,
  RequestType,
  buildResidentRequestBody,
  pendingRequest,
  requestTypeLabel,
  submissionErrorMessage,
} from '../resident-request';
import { ResidentRequestService } from '../resident-request.service';
import { SUBMIT_REQUEST_STEPS, isReachableStep, isRequestStepValid, showsStepDone } from './submit-request.steps';
import { StepFocusDirective } from '../../shared/step-focus.directive';

export const SUBMIT_TOAST_MS = 3000;

/**
 * With `OnPush`, a plain field changed in a reply callback would not refresh the view. State that
 * changes later is therefore kept in signals.
 */
@Component({
  selector: 'app-submit-request',
  imports: [
    ReactiveFormsModule,
    StepFocusDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
    IonItem,
    IonRadioGroup,
    IonRadio,
    IonInput,
    IonTextarea,
    IonText,
    IonButton,
    IonIcon,
    IonSpinner,
    StepperComponent,
    EmptyCardComponent,
  ],
  templateUrl: './submit-request.page.html',
  styleUrls: ['../../shared/step-form.scss', './submit-request.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SubmitRequestPage implements OnInit {
  private readonly requestService = inject(ResidentRequestService);
  private readonly roles = inject(RoleService);
  private readonly router = inject(Router);
  private readonly toasts = inject(ToastService);
  /**
   * `takeUntilDestroyed` finds this by itself only in an injection context, which `ngOnInit` is
   * not, so it is passed in there.
   */
  private readonly destroyRef = inject(DestroyRef);

  protected readonly totalSteps = SUBMIT_REQUEST_STEPS;
  private readonly steps = new StepCursor(SUBMIT_REQUEST_STEPS);
  protected readonly currentStep = this.steps.current;
  /**
   * Mirrors the `request_type` control. `valueChanges` does not emit the starting value, so both
   * must start from the same type.
   */
  protected readonly requestType = signal<string>(RequestType.New);
  protected readonly isSubmitting = signal(false);
  /**
   * Takes the signal the template reads, so `isSubmitting` has to be declared above it: field
   * initializers run from top to bottom.
   */
  private readonly submission = new Busy(this.isSubmitting);
  protected readonly errorMessage = signal('');
  /** Set when a request of the guest's is still under review: the service takes one at a time. */
  protected readonly waitingRefusal = signal('');

  /**
   * `nonNullable` keeps the values plain strings, as `buildResidentRequestBody` expects. The type
   * is preset, so at first it is the name, street and city that keep the form invalid. The signals
   * below read the form as they are created and must stay after it.
   */
  protected readonly form = inject(FormBuilder).nonNullable.group({
    request_type: [RequestType.New as string, Validators.required],
    community_name: ['', Validators.required],
    address: ['', Validators.required],
    city: ['', Validators.required],
    state: [''],
    zip_code: [''],
    country: [''],
    unit_number: [''],
    building_number: [''],
    additional_info: [''],
  });

  /**
   * The emitted value is typed as partial, so each change reads the complete raw value instead.
   */
  protected readonly value = toSignal(this.form.valueChanges.pipe(map(() => this.form.getRawValue())), {
    initialValue: this.form.getRawValue(),
  });
  /**
   * A form's status is not a signal; without this bridge `submitDisabled` would not recompute when
   * the form becomes valid.
   */
  private readonly status = toSignal(this.form.statusChanges, { initialValue: this.form.status });
  protected readonly submitDisabled = computed(() => this.isSubmitting() || this.status() !== 'VALID');
  /**
   * Both signals are read before the function is returned, so a new step or value yields a new
   * function for the stepper. With step 4 current and no community name, step 2 is not shown as
   * done.
   */
  protected readonly circleDone = computed(() => {
    const current = this.currentStep();
    const values = this.value();
    return (step: number) => showsStepDone(step, current, values);
  });
  protected readonly reviewTypeLabel = computed(() => requestTypeLabel(this.requestType() === RequestType.New));

  constructor() {
    addIcons({ chevronBackOutline, chevronForwardOutline, hourglassOutline });
  }

  ngOnInit(): void {
    if (!this.roles.isGuest()) {
      // Replaced, so going back from the dashboard does not reopen this form.
      void this.router.navigateByUrl('/dashboard', { replaceUrl: true });
      // Stops here so that another role neither triggers the lookup nor follows the type.
      return;
    }
    this.form.controls.request_type.valueChanges
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((type) => this.requestType.set(type));
    // Said before any step is filled in; a failed look leaves the form as it is, and the service
    // still refuses a second request.
    this.requestService
      .list()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        // A list with an approved and a pending request sets the refusal; an empty list or a reply
        // without data sets the empty text, which leaves the steps in place.
        next: (reply) => this.waitingRefusal.set(pendingRequest(reply?.data) ? PENDING_REQUEST_REFUSAL : ''),
        // The handler has to exist although it does nothing: RxJS reports an error without one as
        // unhandled.
        error: () => undefined,
      });
  }

  showRequests(): void {
    void this.router.navigateByUrl('/resident-requests', { replaceUrl: true });
  }

  /**
   * The cursor gets the verdict on the current step and the form itself: an invalid step stays put
   * and the fields are marked as touched.
   */
  nextStep(): void {
    this.steps.next(isRequestStepValid(this.currentStep(), this.form.getRawValue()), this.form);
  }

  previousStep(): void {
    this.steps.previous();
  }

  /**
   * Unlike `nextStep`, this does not ask whether the current step is valid, so steps can be
   * skipped; `submit` checks the whole form in the end.
   */
  goToStep(step: number): void {
    this.steps.goTo(step, isReachableStep(step));
  }

  /**
   * Checks validity itself, because a submit event can reach the form without the disabled button.
   */
  submit(): void {
    if (this.form.invalid) {
      this.form.markAllAsTouched();
      return;
    }
    // While a request is under way its message is still empty: clearing it again changes nothing.
    this.errorMessage.set('');
    // The body is built from the values at this moment, so edits made while the request is under
    // way do not change it.
    void this.submission.send(
      this.requestService.create(buildResidentRequestBody(this.form.getRawValue())),
      () => void this.leaveAfterSubmitting(),
      // Said once, below the actions, where it stays until the next try.
      (failure) => this.errorMessage.set(submissionErrorMessage(failure)),
    );
  }

  presentToast(message: string, tone: ToastTone): Promise<void> {
    return this.toasts.show(message, tone, SUBMIT_TOAST_MS);
  }

  /** Once the toast shows, on to the list; the submission is finished, so going back must not return to the form. */
  private async leaveAfterSubmitting(): Promise<void> {
    // Awaited before navigating, so the confirmation is requested first and the list follows once
    // that promise settles.
    await this.presentToast('Request submitted successfully! We will review it shortly.', 'success');
    await this.router.navigateByUrl('/resident-requests', { replaceUrl: true });
  }
}
