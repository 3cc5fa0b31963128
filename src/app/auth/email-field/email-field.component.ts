import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { ControlContainer, ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';

/** The e-mail entry of the sign-in, registration and reset-request forms. */
@Component({
  selector: 'app-email-field',
  imports: [ReactiveFormsModule, IonInput],
  template: `
    <ion-input
      [formControlName]="controlName()"
      required
      type="email"
      [label]="label()"
      [labelPlacement]="labelPlacement()"
      fill="outline"
      autocomplete="email"
      inputmode="email"
      [errorText]="errorText()"
    />
  `,
  // No box of its own: the form spaces the field like its others.
  host: { style: 'display: contents' },
  // The control is found by name in the form around the field.
  viewProviders: [{ provide: ControlContainer, useFactory: () => inject(ControlContainer, { skipSelf: true }) }],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmailFieldComponent {
  /** The control's name in the surrounding form. */
  readonly controlName = input.required<string>();
  readonly label = input('Email');
  readonly labelPlacement = input<'stacked' | 'floating'>('stacked');
  readonly errorText = input('Enter a valid email address.');
}
