import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';

/**
 * The second yardstick: what any Ionic app with one lazily loaded form pays when that form is its
 * first screen (the forms package, Ionic's input and its value accessor, a button).
 */
@Component({
  selector: 'app-form',
  imports: [ReactiveFormsModule, IonContent, IonInput, IonButton],
  template: `
    <ion-content class="ion-padding">
      <form [formGroup]="form">
        <ion-input label="Email" labelPlacement="stacked" type="email" formControlName="email" />
        <ion-button type="submit" expand="block" [disabled]="form.invalid">Send</ion-button>
      </form>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FormPage {
  protected readonly form = inject(FormBuilder).nonNullable.group({
    email: ['', [Validators.required, Validators.email]],
  });
}
