import { ChangeDetectionStrategy, Component, input, output, signal } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { addIcons, IonIcon } from '../../shared/icon';
import { alertCircleOutline } from 'ionicons/icons';

import { StepActionsComponent } from '../../shared/step-actions/step-actions.component';
import { StepperComponent } from '../../shared/stepper/stepper.component';
import { PassDraft } from '../pass-draft';
import { SelectedContactsSheetComponent } from '../selected-contacts-sheet/selected-contacts-sheet.component';
import { PassStepsComponent } from './pass-steps.component';
import { StepFocusDirective } from '../../shared/step-focus.directive';

/**
 * What the pass form and the send-pass dialog show around a pass draft's steps: the heading, the
 * step circles, the form with its step buttons, and the sheet of the selected contacts.
 */
@Component({
  selector: 'app-pass-step-frame',
  imports: [
    ReactiveFormsModule,
    StepFocusDirective,
    IonIcon,
    StepperComponent,
    StepActionsComponent,
    PassStepsComponent,
    SelectedContactsSheetComponent,
  ],
  templateUrl: './pass-step-frame.component.html',
  styles: `
    :host {
      display: block;
    }
    .send-error {
      display: flex;
      gap: 8px;
      align-items: flex-start;
      margin: 16px 0 0;
      padding: 12px;
      border-radius: 8px;
      background: rgba(var(--ion-color-danger-rgb), 0.1);
      color: var(--ion-color-danger-shade);
      font-size: 0.95rem;
      overflow-wrap: anywhere;
    }
    .send-error ion-icon {
      flex: none;
      font-size: 1.25rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PassStepFrameComponent {
  readonly draft = input.required<PassDraft>();
  /** The earliest visit day offered. */
  readonly today = input.required<string>();
  readonly heading = input.required<string>();
  readonly intro = input.required<string>();
  /** The accessible name of the step circles. */
  readonly stepsLabel = input.required<string>();
  readonly showProgress = input(false);
  readonly submitLabel = input.required<string>();
  /** A submission is under way: the submit button is disabled and shows a spinner. */
  readonly busy = input.required<boolean>();
  readonly submitted = output<void>();
  /** The contact selection is asked for; the sheet is already closed. */
  readonly selectContacts = output<void>();

  protected readonly isContactsModalOpen = signal(false);

  constructor() {
    addIcons({ alertCircleOutline });
  }

  protected handOff(): void {
    this.isContactsModalOpen.set(false);
    this.selectContacts.emit();
  }
}
