import { inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { Busy } from '../shared/busy';
import { ToastService } from '../shared/toast.service';
import { InvitationService } from './invitation.service';

export const SYNC_FAILED = 'Unable to sync invitations. Please try again.';

/**
 * "Sync invitations" as the invitations and visitor-passes screens offer it: the service's own
 * message as the toast, then the screen's reload. Every sync button of a screen shares one run,
 * so a second tap while a sync is under way does nothing. Create in an injection context.
 */
export class InvitationSync {
  private readonly invitations = inject(InvitationService);
  private readonly toasts = inject(ToastService);

  readonly syncing = signal(false);
  private readonly runs = new Busy(this.syncing);

  /** `started` clears the screen's error; `reload` runs once the success toast is showing. */
  run(screen: { started: () => void; reload: () => void }): Promise<void> {
    return this.runs.run(async () => {
      screen.started();
      let reply: { message?: string | null } | null;
      try {
        reply = await firstValueFrom(this.invitations.sync());
      } catch {
        void this.toasts.show(SYNC_FAILED, 'danger');
        return;
      }
      await this.toasts.show(reply?.message ?? '', 'success');
      screen.reload();
    });
  }
}
