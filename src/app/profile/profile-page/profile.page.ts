import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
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
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import type { ViewWillEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { cameraOutline, createOutline } from 'ionicons/icons';

import { AuthService } from '../../core/auth.service';
import { DataReply } from '../../core/data-reply';
import { AvatarComponent } from '../../shared/avatar/avatar.component';
import { Busy } from '../../shared/busy';
import { phoneText } from '../../shared/phone-text';
import { DetailRowsComponent } from '../../shared/detail-rows/detail-rows.component';
import { LatestRequest } from '../../shared/latest-request';
import { LoadingCardComponent } from '../../shared/state-cards/loading-card.component';
import { ToastService } from '../../shared/toast.service';
import { ProfileChangeRequestModal } from '../change-request-modal/profile-change-request-modal.component';
import { readAsDataUrl } from '../data-url';
import {
  Profile,
  accountInfoRows,
  buildProfileUpdateBody,
  photoAddress,
  pickedFileProblem,
  profileAsUser,
  profileFormValue,
} from '../profile';
import { PhoneVerificationCardComponent } from '../phone-verification/phone-verification-card.component';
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
  const data: unknown = reply?.data;
  return data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as Profile) : null;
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
    AvatarComponent,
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
  private readonly loads = new LatestRequest();
  private readonly changeRequests = inject(ProfileChangeRequestService);
  private readonly changeLoads = new LatestRequest();
  /** The person's own change requests as last listed; those still under review are named under their field. */
  private readonly changes = signal<unknown>(null);
  protected readonly waitingLines = computed(() => ({
    email: waitingChangeLine(this.changes(), 'email'),
    phone: waitingChangeLine(this.changes(), 'phone'),
  }));

  protected readonly profile = signal<Profile | null>(null);
  protected readonly loading = signal(false);
  protected readonly saving = signal(false);
  private readonly saves = new Busy(this.saving);
  /** An upload and a removal of the photo, one at a time. */
  protected readonly uploading = signal(false);
  private readonly photoChanges = new Busy(this.uploading);
  protected readonly avatarPreview = signal<string | null>(null);
  protected readonly selectedFile = signal<File | null>(null);

  /** The fields only an administrator changes, each through a change request. */
  protected readonly requestedFields = [
    { type: 'email', inputType: 'email', label: 'Email' },
    { type: 'phone', inputType: 'tel', label: 'Phone' },
  ] as const satisfies readonly { type: ChangeRequestType; inputType: string; label: string }[];

  protected readonly form = inject(FormBuilder).nonNullable.group({
    name: ['', [Validators.required, Validators.maxLength(255)]],
    email: [''],
    phone: [''],
    address: ['', Validators.maxLength(500)],
    house_number: ['', Validators.maxLength(50)],
  });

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
    addIcons({ cameraOutline, createOutline });
  }

  // Loads when created and each time it is shown; the first showing therefore loads twice.
  ngOnInit(): void {
    this.loadProfile();
  }

  ionViewWillEnter(): void {
    this.loadProfile();
  }

  loadProfile(): void {
    this.loadChangeRequests();
    const isLatest = this.loads.begin();
    this.loading.set(true);
    this.profileService.get().subscribe({
      next: (reply) => {
        if (!isLatest()) {
          return;
        }
        const profile = this.applyReply(reply);
        if (profile) {
          this.avatarPreview.set(photoAddress(profile.avatar, Date.now()));
          // The number written as everywhere else; the field is read-only and never sent.
          const dialCode = typeof profile['country_code'] === 'string' ? profile['country_code'] : null;
          this.form.reset({ ...profileFormValue(profile), phone: phoneText(profile.phone, dialCode) });
        } else {
          void this.toasts.show('Failed to load profile.', 'danger');
        }
        this.loading.set(false);
      },
      error: () => {
        if (isLatest()) {
          void this.toasts.show('Failed to load profile.', 'danger');
          this.loading.set(false);
        }
      },
    });
  }

  onFileSelected(event: Event): void {
    const input = event.target as HTMLInputElement | null;
    const file = input?.files?.[0];
    if (input) {
      // Lets the same file be picked again after it was refused or removed.
      input.value = '';
    }
    if (!file) {
      return;
    }
    const problem = pickedFileProblem(file);
    if (problem) {
      void this.toasts.show(problem, 'danger');
      return;
    }
    this.selectedFile.set(file);
    readAsDataUrl(file).then(
      (url) => {
        // A later pick, an upload or a removal may have replaced this file while it was read.
        if (this.selectedFile() === file) {
          this.avatarPreview.set(url);
        }
      },
      () => undefined,
    );
  }

  uploadPhoto(): void {
    const file = this.selectedFile();
    if (!file) {
      return;
    }
    void this.photoChanges.send(
      this.profileService.uploadPhoto(file),
      (reply) => {
        const profile = this.applyReply(reply);
        if (profile) {
          this.avatarPreview.set(photoAddress(profile.avatar, Date.now()));
        }
        this.selectedFile.set(null);
        void this.toasts.show('Profile photo updated successfully.', 'success');
      },
      (failure) => void this.toasts.show(replyMessageOr(failure, 'Failed to upload photo.'), 'danger'),
    );
  }

  /** Removes the stored photo, also while a picked file that was never uploaded is shown. */
  deletePhoto(): void {
    void this.photoChanges.send(
      this.profileService.deletePhoto(),
      (reply) => {
        this.applyReply(reply);
        this.avatarPreview.set(null);
        this.selectedFile.set(null);
        void this.toasts.show('Profile photo deleted successfully.', 'success');
      },
      () => void this.toasts.show('Failed to delete photo.', 'danger'),
    );
  }

  save(): void {
    if (this.form.invalid) {
      this.form.markAllAsTouched();
      return;
    }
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
      this.loadChangeRequests();
    }
  }

  /** A failed list leaves the lines as they were: they only add to what the profile shows. */
  private loadChangeRequests(): void {
    const isLatest = this.changeLoads.begin();
    this.changeRequests.list().subscribe({
      next: (reply) => {
        if (isLatest()) {
          this.changes.set((reply as { data?: unknown } | null)?.data ?? null);
        }
      },
      error: () => undefined,
    });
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
