import { ChangeDetectionStrategy, Component, input, output, signal } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

import { StepActionsComponent } from '../../shared/step-actions/step-actions.component';
import { StepperComponent } from '../../shared/stepper/stepper.component';
import { PassDraft } from '../../visiting-passes/pass-draft';
import { PassStepsComponent } from '../../visiting-passes/pass-steps/pass-steps.component';
import { SelectedContactsSheetComponent } from '../../visiting-passes/selected-contacts-sheet/selected-contacts-sheet.component';

/**
 * The send-pass dialog over the invitations screen. It only shows the draft; `SendPassFlow` owns
 * the draft, the open state and the submission.
 */
@Component({
  selector: 'app-send-pass-dialog',
  imports: [
    ReactiveFormsModule,
    IonModal,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    StepperComponent,
    StepActionsComponent,
    PassStepsComponent,
    SelectedContactsSheetComponent,
  ],
  templateUrl: './send-pass-dialog.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SendPassDialogComponent {
  readonly isOpen = input.required<boolean>();
  readonly draft = input.required<PassDraft>();
  readonly submitting = input.required<boolean>();
  readonly today = input.required<string>();
  /** The close button, or any other dismissal. */
  readonly closed = output<void>();
  readonly selectContacts = output<void>();
  readonly submitted = output<void>();

  protected readonly isContactsModalOpen = signal(false);

  constructor() {
    addIcons({ close });
  }

  protected handOff(): void {
    this.isContactsModalOpen.set(false);
    this.selectContacts.emit();
  }
}
