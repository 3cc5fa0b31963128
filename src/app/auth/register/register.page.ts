/*
 * Creates an account in two steps and opens the dashboard on success. The constructor requests the
 * country list, and whichever list results, the service's or the fallback, goes to useCountries(),
 * which picks the first dial code and unlocks the choice. submit() serves both steps: it checks
 * the fields of the current step, then either moves on or sends the payload through AuthAttempt.
 * The current step is an index into REGISTER_STEPS, which decides what is checked when.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { AbstractControl, FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { NavController } from '@ionic/angular/nav-controller';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonIcon, addIcons } from '../../shared/icon';
import { chevronBack } from 'ionicons/icons';

import { AuthService, Registration } from '../../core/auth.service';
import { NetworkService } from '../../core/network.service';
import { fieldErrorId } from '../../shared/field-error.directive';
import { StepperComponent } from '../../shared/stepper/stepper.component';
import { emailValidators } from '../../shared/validators';
import { AuthAttempt } from '../auth-attempt';
import { AuthBrandComponent } from '../brand/auth-brand.component';
import { EmailFieldComponent } from '../email-field/email-field.component';
import { PasswordFieldComponent } from '../password-field/password-field.component';
import { AuthSubmitComponent } from '../submit/auth-submit.component';
import { Country, FALLBACK_COUNTRIES } from './country';
import { DialCodePickerComponent } from './dial-code-picker.component';

/**
 * The array order is the order of the steps, and each entry in fields must name a control of the
 * form. The const assertion keeps the names as literal types, from which FieldName is built, so a
 * misspelt name fails to compile in control().
 */
export const REGISTER_STEPS = [
  { title: 'Account details', fields: ['fullName', 'email'] },
  { title: 'Contact & security', fields: ['countryCode', 'phone', 'password'] },
] as const;

type FieldName = (typeof REGISTER_STEPS)[number]['fields'][number];

@Component({
  selector: 'app-register',
  imports: [
    ReactiveFormsModule,
    RouterLink,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonInput,
    IonButton,
    IonIcon,
    DialCodePickerComponent,
    IonText,
    AuthBrandComponent,
    EmailFieldComponent,
    StepperComponent,
    PasswordFieldComponent,
    AuthSubmitComponent,
  ],
  templateUrl: './register.page.html',
  styleUrls: ['../auth-screen.scss', './register.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegisterPage {
  private readonly auth = inject(AuthService);
  private readonly network = inject(NetworkService);
  private readonly nav = inject(NavController);

  protected readonly steps = REGISTER_STEPS;
  protected readonly stepTitles = REGISTER_STEPS.map((step) => step.title);
  protected readonly form = inject(FormBuilder).nonNullable.group({
    fullName: ['', Validators.required],
    email: ['', emailValidators],
    countryCode: ['', Validators.required],
    phone: ['', [Validators.required, Validators.pattern(/^[0-9]{10}$/)]],
    password: ['', [Validators.required, Validators.minLength(6)]],
  });

  protected readonly isSubmitting = signal(false);
  protected readonly errorMessage = signal('');
  private readonly attempt = new AuthAttempt(this.isSubmitting, this.errorMessage);
  protected readonly successMessage = signal('');
  protected readonly currentStep = signal(0);
  protected readonly countryCodes = signal<readonly Country[]>([]);
  protected readonly loadingCountries = signal(false);
  /** The country whose code is chosen: several share one, and the list names the one picked. */
  protected readonly chosenCountry = signal<Country | null>(null);
  protected readonly codesOpen = signal(false);
  protected readonly codeIds = {
    label: fieldErrorId('code-label'),
    value: fieldErrorId('code-value'),
    country: fieldErrorId('code-country'),
  };

  /**
   * The control's events include changes of its touched state, which valueChanges and
   * statusChanges do not report.
   */
  private readonly phoneEvents = toSignal(this.form.controls.phone.events);
  /** Like the other fields' messages: once touched, while the number breaks its rule. */
  protected readonly phoneMessageShown = computed(() => {
    // Read only for the dependency: touched and invalid are not tracked as signals here, so
    // without this line the result would not be refreshed.
    this.phoneEvents();
    const phone = this.form.controls.phone;
    return phone.touched && phone.invalid;
  });

  constructor() {
    addIcons({ chevronBack });
    this.loadCountries();
  }

  loadCountries(): void {
    this.loadingCountries.set(true);
    // The list cannot be opened while it has nothing to offer.
    this.form.controls.countryCode.disable();
    // An empty array counts as a list and is used as it is; only a failed request or a reply whose
    // data is not an array leads to the fallback.
    this.network.get<{ data?: Country[] | null }>('countries').subscribe({
      next: (reply) => {
        // A reply without a list is treated like an unavailable list.
        const countries = Array.isArray(reply?.data) ? reply.data : FALLBACK_COUNTRIES;
        this.useCountries(countries);
      },
      error: () => this.useCountries(FALLBACK_COUNTRIES),
    });
  }

  submit(): void {
    // On the first step these are fullName and email, so the fields of the second are neither
    // marked nor checked yet.
    const fields = this.steps[this.currentStep()].fields.map((name) => this.control(name));
    fields.forEach((control) => control.markAsTouched());
    // A disabled control is not valid in Angular, so step 2 cannot be passed while the countries
    // are loading and countryCode is disabled. Testing for invalid instead would let it through
    // with an empty code, as a disabled control is not invalid either.
    if (!fields.every((control) => control.valid)) {
      return;
    }
    // With two steps, index 0 is below 1 and moves on; index 1 is not, so the request is sent.
    if (this.currentStep() < this.steps.length - 1) {
      this.currentStep.update((step) => step + 1);
      return;
    }
    this.attempt.send(this.auth.register(this.buildPayload()), {
      fallback: 'Unable to create account. Please try again.',
      done: () => {
        this.successMessage.set('Account created successfully.');
        // A fresh stack: nothing of an earlier session may be shown again.
        void this.nav.navigateRoot('/dashboard');
      },
    });
  }

  previousStep(): void {
    // Stops at 0, so that going back from the first step leaves a usable index.
    this.currentStep.update((step) => Math.max(step - 1, 0));
  }

  protected openCodes(): void {
    // Covers both states with nothing to choose from: a list still loading and an empty one.
    if (!this.loadingCountries() && this.countryCodes().length > 0) {
      this.codesOpen.set(true);
    }
  }

  protected chooseCountry(country: Country): void {
    // Both must change together: countries can share a code, so "+1" alone could not say whether
    // the United States or Canada was picked.
    this.chosenCountry.set(country);
    this.form.controls.countryCode.setValue(country.dial_code);
  }

  /** Everything as typed or chosen: the dial code and the ten digits travel as two fields. */
  buildPayload(): Registration {
    // getRawValue() includes disabled controls too, so countryCode is present whatever its state.
    const value = this.form.getRawValue();
    return {
      name: value.fullName,
      email: value.email,
      country_code: value.countryCode,
      phone: value.phone,
      password: value.password,
    };
  }

  private control(name: FieldName): AbstractControl {
    return this.form.controls[name];
  }

  private useCountries(countries: readonly Country[]): void {
    this.countryCodes.set(countries);
    // An empty list makes no choice; on a first load the required rule on countryCode then holds
    // the user on step 2.
    if (countries.length > 0) {
      this.chooseCountry(countries[0]);
    }
    // Enabling runs the control's validators again, so the code just set is judged and step 2 can
    // be passed.
    this.form.controls.countryCode.enable();
    this.loadingCountries.set(false);
  }
}
