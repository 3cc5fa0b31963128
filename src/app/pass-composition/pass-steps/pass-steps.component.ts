/*
 * Presents the fields of a pass draft that the parent owns. The draft and the earliest day come in
 * as required inputs, and two outputs without a value pass the user's wishes about contacts up to
 * the parent, so the class holds no selection or open state of its own. Its other fields are fixed
 * values for the template: element ids, the repeat options and the weekday texts.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { addIcons, IonIcon } from '../../shared/icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { IonText } from '@ionic/angular/ion-text';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { chevronForwardOutline, people, peopleOutline } from 'ionicons/icons';

import { PhoneTextPipe } from '../../shared/phone-text';
import { AvatarComponent } from '../../shared/avatar/avatar.component';
import { fieldErrorId } from '../../shared/field-error.directive';
import { TimeFieldComponent } from '../../shared/time-field/time-field.component';
import { TimeZoneNoteComponent } from '../../shared/time-zone-note/time-zone-note.component';
import { PassDraft } from '../pass-draft';
import { RepeatChoice, WEEKDAY_LABELS, WEEKDAYS, Weekday } from '../../visiting-passes/pass-repeat';

/**
 * Typed as a Record over Weekday, so the compiler demands a name for each weekday key and rejects
 * a key that is not a Weekday.
 */
const DAY_NAMES: Record<Weekday, string> = {
  mon: 'Monday',
  tue: 'Tuesday',
  wed: 'Wednesday',
  thu: 'Thursday',
  fri: 'Friday',
  sat: 'Saturday',
  sun: 'Sunday',
};

/** The three steps' content of a pass draft: contacts, visit details, review. */
@Component({
  selector: 'app-pass-steps',
  imports: [
    PhoneTextPipe,
    ReactiveFormsModule,
    IonRippleEffect,
    TimeFieldComponent,
    IonIcon,
    IonInput,
    IonItem,
    IonRadio,
    IonRadioGroup,
    IonTextarea,
    IonText,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    AvatarComponent,
    TimeZoneNoteComponent,
  ],
  templateUrl: './pass-steps.component.html',
  styleUrls: ['../../shared/step-form.scss', './pass-steps.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PassStepsComponent {
  /**
   * A required input throws when it is read before Angular has bound it, so neither the
   * constructor nor a field initialiser may call draft() or today().
   */
  readonly draft = input.required<PassDraft>();
  /** The earliest visit day offered. */
  readonly today = input.required<string>();
  readonly selectContacts = output<void>();
  readonly openSelection = output<void>();

  /**
   * The ids are made once per component instance, so they stay the same from one render to the
   * next and other elements can refer to them.
   */
  protected readonly timeErrorId = fieldErrorId('time-error');
  protected readonly contactsErrorId = fieldErrorId('contacts-error');
  protected readonly repeatErrorId = fieldErrorId('repeat-error');
  protected readonly repeatHeadingId = fieldErrorId('repeat-heading');
  /**
   * Each choice is paired with its text here, so a label can be reworded without touching the
   * value that stands for the choice.
   */
  protected readonly repeatOptions = [
    { value: RepeatChoice.Never, label: 'Never' },
    { value: RepeatChoice.Weekdays, label: 'Every weekday' },
    { value: RepeatChoice.Days, label: 'Choose days' },
  ];
  /**
   * A template can't reach module constants, only members of the class, so the weekday constants
   * are repeated as fields.
   */
  protected readonly weekdays = WEEKDAYS;
  protected readonly dayLabels = WEEKDAY_LABELS;
  protected readonly dayNames = DAY_NAMES;

  constructor() {
    addIcons({ peopleOutline, people, chevronForwardOutline });
  }
}
