import { ChangeDetectionStrategy, Component, OnInit, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { addIcons, IonIcon } from '../../shared/icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import type { ViewWillEnter } from '@ionic/angular';
import { createOutline } from 'ionicons/icons';
import { map } from 'rxjs';

import { AuthService } from '../../core/auth.service';
import { DataReply } from '../../core/data-reply';
import { Busy } from '../../shared/busy';
import { phoneText } from '../../shared/phone-text';
import { DetailRowsComponent } from '../../shared/detail-rows/detail-rows.component';
import { ListState, listOf } from '../../shared/list-state';
import { RecordState } from '../../shared/record-state';
import { LoadingCardComponent } from '../../shared/state-cards/loading-card.component';
import { ToastService } from '../../shared/toast.service';
import { ProfileChangeRequestModal } from '../change-request-modal/profile-change-request-modal.component';
import { Profile, accountInfoRows, buildProfileUpdateBody, profileAsUser, profileFormValue } from '../profile';
import { PhoneVerificationCardComponent } from '../../shared/phone-verification/phone-verification-card.component';
import { ProfilePhoto } from '../profile-photo/profile-photo';
import { ProfilePhotoCardComponent } from '../profile-photo/profile-photo-card.component';
import {
  ChangeRequestResult,
  ChangeRequestType,
  changeRequestTexts,
  waitingChangeLine,
} from '../profile-change-request';
import { ProfileChangeRequestService } from '../profile-change-request.service';
import { ProfileService } from '../profile.service';
import { replyMessageOr } from '../../shared/reply-message';

export const CHANGE_REQUEST_SUBMITTED = 'Change request submitted successfully. We will review it shortly.';

/** A reply's profile, when it carries one. */
function profileOf(reply: DataReply<Profile> | null | undefined): Profile | null {
  // Widened to `unknown` because the declared type says nothing about what really arrived. Null
  // and arrays also have the type "object", so each is ruled out by its own check: `data: []`
  // gives null.
  const data: unknown = reply?.data;
  return data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as Profile) : null;
}

/** A load's reply as a profile; one without a profile fails like a refused load. */
function profileReply(reply: DataReply<Profile> | null | undefined): DataReply<Profile> {
  const profile = profileOf(reply);
  if (!profile) {
    throw new Error('The reply carries no profile.');
  }
  return { data: profile };
}

@Component({
  selector: 'app-profile',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IonInput,
    IonTextarea,
    IonSpinner,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    ProfilePhotoCardComponent,
    DetailRowsComponent,
    LoadingCardComponent,
    PhoneVerificationCardComponent,
  ],
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfilePage implements OnInit, ViewWillEnter {
  private readonly profileService = inject(ProfileService);
  private readonly auth = inject(AuthService);
  private readonly toasts = inject(ToastService);
  private readonly modals = inject(ModalController);
  private readonly changeRequests = inject(ProfileChangeRequestService);

  /** The profile; a failed load, or a reply without one, keeps the profile and entries shown. */
  private readonly details = new RecordState<Profile>({
    request: () => this.profileService.get().pipe(map(profileReply)),
    errorText: '',
    failureToast: 'Failed to load profile.',
    loaded: () => this.fillFrom(this.details.record()),
  });
  protected readonly profile = this.details.record;
  protected readonly loading = this.details.loading;
  /** The person's own change requests as last listed; those still under review are named under their field. */
  private readonly changes = new ListState({
    request: () => this.changeRequests.list(),
    rowsOf: (reply) => listOf((reply as { data?: unknown[] } | null)?.data),
    errorText: '',
  });
  protected readonly waitingLines = computed(() => ({
    email: waitingChangeLine(this.changes.rows(), 'email'),
    phone: waitingChangeLine(this.changes.rows(), 'phone', this.profile()?.country_code),
  }));
  protected readonly photo = new ProfilePhoto((reply) => this.applyReply(reply));
  private readonly saves = new Busy();
  protected readonly saving = this.saves.active;

  /** The fields only an administrator changes, each through a change request. */
  protected readonly requestedFields = [
    { type: 'email', inputType: 'email', label: 'Email' },
    { type: 'phone', inputType: 'tel', label: 'Phone' },
  ] as const satisfies readonly { type: ChangeRequestType; inputType: string; label: string }[];

  /**
   * The e-mail address and phone have no validators because `save` does not send them; a rule here
   * could block saving over a value the user cannot edit.
   */
  protected readonly form = inject(FormBuilder).nonNullable.group({
    name: ['', [Validators.required, Validators.maxLength(255)]],
    email: [''],
    phone: [''],
    address: ['', Validators.maxLength(500)],
    house_number: ['', Validators.maxLength(50)],
  });

  /**
   * `form.valid` is a plain property that signals cannot track. Reading the form's events inside
   * the computed makes it run again after each change; without that it would keep its first
   * answer.
   */
  private readonly formEvents = toSignal(this.form.events);
  protected readonly formValid = computed(() => {
    this.formEvents();
    return this.form.valid;
  });
  protected readonly accountRows = computed(() => {
    const profile = this.profile();
    return profile ? accountInfoRows(profile) : [];
  });

  constructor() {
    addIcons({ createOutline });
  }

  // Loads when created and each time it is shown; the first showing therefore loads twice.
  ngOnInit(): void {
    this.loadProfile();
  }

  /**
   * Ionic keeps a page alive while another one covers it, so coming back does not run `ngOnInit`;
   * this hook brings the data up to date.
   */
  ionViewWillEnter(): void {
    this.loadProfile();
  }

  loadProfile(): void {
    this.changes.load();
    this.details.load(0);
  }

  save(): void {
    if (this.form.invalid) {
      // Makes the errors of untouched fields visible when a submit gets here with an invalid form.
      this.form.markAllAsTouched();
      return;
    }
    // `getRawValue` returns each control's value, disabled ones included, where `value` would be
    // typed as partial.
    void this.saves.send(
      this.profileService.update(buildProfileUpdateBody(this.form.getRawValue())),
      (reply) => {
        // The entries and the picture stay as they are; only the record and the signed-in user follow the reply.
        this.applyReply(reply);
        void this.toasts.show('Profile updated successfully.', 'success');
      },
      (failure) => void this.toasts.show(replyMessageOr(failure, 'Failed to update profile.'), 'danger'),
    );
  }

  async openChangeRequestModal(type: ChangeRequestType): Promise<void> {
    const profile = this.profile();
    const currentValue = (type === 'email' ? profile?.email : profile?.phone) ?? '';
    const modal = await this.modals.create({
      component: ProfileChangeRequestModal,
      componentProps: { type, currentValue },
      // The dialog is announced by its title.
      htmlAttributes: { 'aria-label': changeRequestTexts(type).title },
    });
    await modal.present();
    const { data } = await modal.onWillDismiss<ChangeRequestResult>();
    if (data?.success === true) {
      void this.toasts.show(CHANGE_REQUEST_SUBMITTED, 'success');
      this.changes.load();
    }
  }

  /** Each load refills the form, dropping unsaved entries, and shows the stored photo again. */
  private fillFrom(profile: Profile | null): void {
    if (!profile) {
      return;
    }
    this.auth.setUser(profileAsUser(profile, this.auth.user()));
    this.photo.showStored(profile);
    // The number written as everywhere else; the field is read-only and never sent.
    this.form.reset({ ...profileFormValue(profile), phone: phoneText(profile.phone, profile.country_code ?? null) });
  }

  /**
   * Keeps the reply's profile and makes it the signed-in user. A reply without a profile changes
   * neither: storing "no user" would sign the user out of every role check.
   */
  private applyReply(reply: DataReply<Profile> | null | undefined): Profile | null {
    const profile = profileOf(reply);
    if (profile) {
      this.profile.set(profile);
      this.auth.setUser(profileAsUser(profile, this.auth.user()));
    }
    return profile;
  }
}
