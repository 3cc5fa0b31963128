import { DestroyRef, Injectable, Injector, inject } from '@angular/core';
import { takeUntilDestroyed, toObservable } from '@angular/core/rxjs-interop';
import { ModalController } from '@ionic/angular/modal-controller';
import { filter } from 'rxjs';

import { AuthService } from '../core/auth.service';
import { LiveEvents } from '../core/live-events.service';
import { RoleService } from '../core/role.service';
import { WalkIn, isAnswerable } from './walk-in';
import { WalkInService } from './walk-in.service';
import { WALK_IN_CREATED, walkInOfEvent } from './walk-in-events';

/**
 * Puts "Visitor at the gate" over whatever screen is open, for each walk-in the household can still
 * answer: as its event arrives, and on each connection for those asked while the app was away.
 * One sheet per walk-in. Call `start()` once.
 */
@Injectable({ providedIn: 'root' })
export class WalkInPrompt {
  private readonly live = inject(LiveEvents);
  private readonly auth = inject(AuthService);
  private readonly roles = inject(RoleService);
  private readonly walkIns = inject(WalkInService);
  private readonly modals = inject(ModalController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  /** The sheets open or opening, by walk-in id. */
  private readonly open = new Map<number, Promise<HTMLIonModalElement | null>>();
  private started = false;

  start(): void {
    if (this.started) {
      return;
    }
    this.started = true;
    this.live.events$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((event) => {
      const walkIn = walkInOfEvent(event);
      if (event.type === WALK_IN_CREATED && walkIn && isAnswerable(walkIn)) {
        void this.show(walkIn);
      }
    });
    this.live.connections$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.showWaiting());
    toObservable(this.auth.token, { injector: this.injector })
      .pipe(
        filter((token) => token === null),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => this.closeAll());
  }

  /** Opens the sheet for `walkIn`, unless it is open already; resolves once it is shown. */
  async show(walkIn: WalkIn): Promise<void> {
    if (this.open.has(walkIn.id)) {
      return;
    }
    const opening = this.present(walkIn);
    this.open.set(walkIn.id, opening);
    const sheet = await opening;
    if (sheet === null) {
      this.open.delete(walkIn.id);
      return;
    }
    void sheet.onDidDismiss().then(() => this.open.delete(walkIn.id));
  }

  private async present(walkIn: WalkIn): Promise<HTMLIonModalElement | null> {
    try {
      // The sheet's code loads with the first visitor, not with the app.
      const { WalkInSheetComponent } = await import('./walk-in-sheet/walk-in-sheet.component');
      const sheet = await this.modals.create({
        component: WalkInSheetComponent,
        componentProps: { walkIn },
        htmlAttributes: { 'aria-label': 'Visitor at the gate' },
      });
      await sheet.present();
      return sheet;
    } catch (error) {
      console.error(error);
      return null;
    }
  }

  /** Those asked while no stream was open: a fresh start, or one after a break too long to replay. */
  private showWaiting(): void {
    if (!this.roles.isResident()) {
      return;
    }
    this.walkIns.list().subscribe({
      next: (reply) => {
        // Oldest first, so the newest ends up on top.
        for (const walkIn of [...(reply.data ?? [])].reverse()) {
          if (isAnswerable(walkIn)) {
            void this.show(walkIn);
          }
        }
      },
      error: () => undefined,
    });
  }

  private closeAll(): void {
    for (const opening of this.open.values()) {
      void opening.then((sheet) => sheet?.dismiss(null, 'signed-out'));
    }
    this.open.clear();
  }
}
