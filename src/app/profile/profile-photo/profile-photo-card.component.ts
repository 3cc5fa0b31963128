import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { cameraOutline } from 'ionicons/icons';

import { addIcons, IonIcon } from '../../shared/icon';
import { AvatarComponent } from '../../shared/avatar/avatar.component';
import { ProfilePhoto } from './profile-photo';

/** The profile's picture with its camera button, and the upload and removal of a photo. */
@Component({
  selector: 'app-profile-photo-card',
  imports: [IonButton, IonIcon, IonSpinner, AvatarComponent],
  templateUrl: './profile-photo-card.component.html',
  styleUrl: './profile-photo-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfilePhotoCardComponent {
  readonly photo = input.required<ProfilePhoto>();
  /** The initials stand for the photo while there is none. */
  readonly name = input<string | null | undefined>('');

  constructor() {
    addIcons({ cameraOutline });
  }

  protected onFileSelected(event: Event): void {
    const input = event.target as HTMLInputElement | null;
    const file = input?.files?.[0];
    if (input) {
      // Lets the same file be picked again after it was refused or removed.
      input.value = '';
    }
    if (file) {
      this.photo().pick(file);
    }
  }
}
