import { inject, signal } from '@angular/core';

import { DataReply } from '../../core/data-reply';
import { Busy } from '../../shared/busy';
import { replyMessageOr } from '../../shared/reply-message';
import { ToastService } from '../../shared/toast.service';
import { readAsDataUrl } from '../data-url';
import { Profile, photoAddress, pickedFileProblem } from '../profile';
import { ProfileService } from '../profile.service';

/**
 * The profile photo being changed: the picture shown, a picked file waiting to be uploaded, and its
 * upload or removal, one at a time. Kept by the profile screen, so a picked file outlives the
 * reloads that replace the card with the loading card. Create in an injection context.
 */
export class ProfilePhoto {
  private readonly profiles = inject(ProfileService);
  private readonly toasts = inject(ToastService);
  private readonly changes = new Busy();

  /** The picture's address: the stored photo with its time query, or a picked file's content. */
  readonly preview = signal<string | null>(null);
  readonly selectedFile = signal<File | null>(null);
  readonly uploading = this.changes.active;

  /** `applied`: keeps the reply's profile on the screen and as the signed-in user; null when there is none. */
  constructor(private readonly applied: (reply: DataReply<Profile> | null | undefined) => Profile | null) {}

  /** Each load shows the stored photo again; a picked file stays waiting. */
  showStored(profile: Profile): void {
    this.preview.set(photoAddress(profile.avatar, Date.now()));
  }

  pick(file: File): void {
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
          this.preview.set(url);
        }
      },
      () => undefined,
    );
  }

  upload(): Promise<void> {
    const file = this.selectedFile();
    if (!file) {
      return Promise.resolve();
    }
    return this.changes.send(
      this.profiles.uploadPhoto(file),
      (reply) => {
        const profile = this.applied(reply);
        if (profile) {
          this.showStored(profile);
        }
        this.selectedFile.set(null);
        void this.toasts.show('Profile photo updated successfully.', 'success');
      },
      (failure) => void this.toasts.show(replyMessageOr(failure, 'Failed to upload photo.'), 'danger'),
    );
  }

  /** Removes the stored photo, also while a picked file that was never uploaded is shown. */
  remove(): Promise<void> {
    return this.changes.send(
      this.profiles.deletePhoto(),
      (reply) => {
        this.applied(reply);
        this.preview.set(null);
        this.selectedFile.set(null);
        void this.toasts.show('Profile photo deleted successfully.', 'success');
      },
      () => void this.toasts.show('Failed to delete photo.', 'danger'),
    );
  }
}
