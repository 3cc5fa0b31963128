import { ChangeDetectionStrategy, Component, booleanAttribute, inject, input } from '@angular/core';
import { ControlContainer, ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';

/** A password entry of the sign-in, registration and password-reset forms. */
@Component({
  selector: 'app-password-field',
  imports: [ReactiveFormsModule, IonInput],
  template: `
    <ion-input
      [formControlName]="controlName()"
      [required]="required()"
      type="password"
      [label]="label()"
      labelPlacement="stacked"
      fill="outline"
      [autocomplete]="autocomplete()"
      [errorText]="errorText()"
    />
  `,
  // No box of its own: the form spaces the field like its others.
  host: { style: 'display: contents' },
  // The control is found by name in the form around the field.
  viewProviders: [{ provide: ControlContainer, useFactory: () => inject(ControlContainer, { skipSelf: true }) }],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PasswordFieldComponent {
  /** The control's name in the surrounding form. */
  readonly controlName = input.required<string>();
  readonly label = input.required<string>();
  /** Tells the browser's password manager whether to offer a saved password or a new one. */
  readonly autocomplete = input.required<'current-password' | 'new-password'>();
  readonly errorText = input.required<string>();
  readonly required = input(false, { transform: booleanAttribute });
}
