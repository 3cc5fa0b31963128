/*
 * Shows the user's notifications and keeps the list current from three sources: loads on entry or
 * refresh, live events put on top, and a reload when the live stream resumes. Opening a row marks
 * it read, then navigates or shows the walk-in prompt, depending on what noticeTarget returns. A
 * notification named in the address takes the same path, except that a walk-in may be answered
 * directly. Read marks are written into the shared row signal, from which the unread flag is
 * derived, and the live service is asked to refresh its own count.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import {
  enterOutline,
  mailOutline,
  notifications,
  notificationsOffOutline,
  notificationsOutline,
  walkOutline,
} from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';

import { addIcons } from '../../shared/icon';
import { getErrorMessage } from '../../core/error-message';
import { LiveEvents } from '../../core/live-events.service';
import { RoleService } from '../../core/role.service';
import { Busy } from '../../shared/busy';
import { clockTime, relativeDateLabel } from '../../shared/dates';
import { ListState, Refresher } from '../../shared/list-state';
import { LIST_SCREEN } from '../../shared/list-screen';
import { ToastService } from '../../shared/toast.service';
import { isAnswerable } from '../../walk-ins/walk-in';
import { WalkInPrompt } from '../../walk-ins/walk-in-prompt.service';
import { WalkInService } from '../../walk-ins/walk-in.service';
import { AppNotification, NotificationsReply, noticeIcon, noticeTarget } from '../notification';
import { NotificationService } from '../notification.service';
import { PushSettingsComponent } from '../push-settings/push-settings.component';

export const LOAD_NOTIFICATIONS_ERROR = 'Unable to load notifications right now. Pull to refresh to try again.';
export const MARK_READ_FAILED = 'Could not mark notifications read. Please try again.';

/** The user's notifications, newest first, as they arrive; each row opens what it is about. */
@Component({
  selector: 'app-notifications',
  imports: [LIST_SCREEN, IonItem, IonSpinner, PushSettingsComponent],
  templateUrl: './notifications.page.html',
  styleUrl: './notifications.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationsPage implements OnInit, ViewWillEnter {
  private readonly notices = inject(NotificationService);
  private readonly live = inject(LiveEvents);
  private readonly roles = inject(RoleService);
  private readonly walkIns = inject(WalkInService);
  private readonly prompt = inject(WalkInPrompt);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly toasts = inject(ToastService);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly list = new ListState<NotificationsReply, AppNotification>({
    request: () => this.notices.list(),
    // A reply without an array in `data` becomes an empty list, so the code that maps and searches
    // the rows can rely on an array.
    rowsOf: (reply) => (Array.isArray(reply?.data) ? reply.data : []),
    errorText: LOAD_NOTIFICATIONS_ERROR,
    alsoTake: () => this.live.refreshUnread(),
  });
  protected readonly notifications = this.list.rows;
  /**
   * Derived from the rows, so marking one read or receiving a live one updates it without further
   * work.
   */
  protected readonly anyUnread = computed(() => this.notifications().some((row) => !row.read_at));
  protected readonly markingAll = new Busy();
  /** A row being opened: its walk-in read afresh first. */
  protected readonly opening = new Busy();

  protected readonly icon = noticeIcon;
  protected readonly when = (notice: AppNotification) =>
    `${relativeDateLabel(notice.created_at)}, ${clockTime(notice.created_at)}`;

  constructor() {
    addIcons({ notificationsOutline, notifications, notificationsOffOutline, walkOutline, enterOutline, mailOutline });
    // Subscribed in the constructor, before the first load is requested. Rows are matched by id:
    // with 7 and 6 listed, event 7 returns the same array and changes nothing, while event 8 gives
    // 8, 7, 6.
    this.live.events$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((event) => {
      // New ones on top as they come; a replayed one already listed is not shown twice.
      this.notifications.update((rows) =>
        rows.some((row) => row.id === event.id) ? rows : [{ ...event, read_at: null }, ...rows],
      );
    });
    // Events may have been missed while the stream was down, so the whole list is read again.
    this.live.resumed$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.loadNotifications());
  }

  ngOnInit(): void {
    this.loadNotifications();
  }

  /**
   * Ionic can keep a page alive in its navigation stack, where ngOnInit does not run again on
   * return; this hook does, so the rows and the address are checked at each entry.
   */
  ionViewWillEnter(): void {
    this.loadNotifications();
    void this.openFromAddress();
  }

  loadNotifications(refresher?: Refresher): void {
    this.list.load(refresher);
  }

  markAllRead(): Promise<void> {
    return this.markingAll.send(
      this.notices.markRead('all'),
      () => {
        // Runs on success, so a failed request leaves the rows unread. Rows already read keep
        // their own time; the others share this one.
        const now = new Date().toISOString();
        this.notifications.update((rows) => rows.map((row) => (row.read_at ? row : { ...row, read_at: now })));
        this.live.refreshUnread();
      },
      (failure) => void this.toasts.show(getErrorMessage(failure, MARK_READ_FAILED), 'danger'),
    );
  }

  /** Marks the row read and opens what it is about. */
  open(notice: AppNotification): Promise<void> {
    return this.opening.run(async () => {
      // Not awaited: opening goes ahead while the read mark is still being sent.
      this.markRead(notice);
      const target = noticeTarget(notice, this.roles.isGuard());
      if (target?.kind === 'screen') {
        await this.router.navigate([target.url], target.returnTo ? { queryParams: { returnTo: target.returnTo } } : {});
        return;
      }
      if (target?.kind === 'walk-in') {
        // Only the id is passed on, because the walk-in stored in the notice may have been
        // answered since.
        await this.openWalkIn(target.walkIn.id);
      }
    });
  }

  private markRead(notice: AppNotification): void {
    if (notice.read_at) {
      return;
    }
    // The row is marked before the service replies. A failure is swallowed, so the row then looks
    // read until a later load brings the service's state back.
    const now = new Date().toISOString();
    this.notifications.update((rows) => rows.map((row) => (row.id === notice.id ? { ...row, read_at: now } : row)));
    this.notices.markRead([notice.id]).subscribe({
      next: () => this.live.refreshUnread(),
      error: () => undefined,
    });
  }

  /** The answer while the visitor still waits; Expected Visitors with the outcome once they do not. */
  private async openWalkIn(id: number, answer?: boolean): Promise<void> {
    let walkIn;
    try {
      walkIn = (await firstValueFrom(this.walkIns.get(id))).data;
    } catch (failure) {
      await this.toasts.show(getErrorMessage(failure, LOAD_NOTIFICATIONS_ERROR), 'danger');
      return;
    }
    // Checked before the answer is looked at, so a tap on approve or decline sends nothing once
    // the visitor no longer waits.
    if (!isAnswerable(walkIn)) {
      await this.router.navigateByUrl('/visiting-passes/issued');
      return;
    }
    // Compared with undefined, not tested for truthiness, since false is a real answer: decline.
    if (answer === undefined) {
      await this.prompt.show(walkIn);
      return;
    }
    try {
      const reply = await firstValueFrom(this.walkIns.answer(id, answer));
      await this.toasts.show(reply.message, answer ? 'success' : 'warning');
    } catch (failure) {
      await this.toasts.show(getErrorMessage(failure, 'Could not send your answer. Please try again.'), 'danger');
    }
  }

  /**
   * A tap on a system notification opens this screen with `open` (the notification's id) and, for a
   * walk-in's buttons, `answer`: that notification is opened, or answered, once.
   */
  private async openFromAddress(): Promise<void> {
    const params = this.route.snapshot.queryParamMap;
    // A missing parameter gives Number(null), which is 0 and is turned away below, as are "abc"
    // (NaN) and "2.5".
    const id = Number(params.get('open'));
    if (!Number.isInteger(id) || id <= 0) {
      return;
    }
    const answer = params.get('answer');
    // Taken off the address, so going back here does not open it again.
    await this.router.navigate([], { relativeTo: this.route, queryParams: {}, replaceUrl: true });
    let notice: AppNotification | undefined;
    try {
      // Fetched separately, since the load started on entry may not have filled the rows yet. On
      // failure the screen simply stays on its list.
      notice = (await firstValueFrom(this.notices.list())).data.find((row) => row.id === id);
    } catch {
      return;
    }
    if (!notice) {
      return;
    }
    const target = noticeTarget(notice, this.roles.isGuard());
    // "approve" passes true and "decline" passes false; any other value falls through to a plain
    // open. So does a guard's walk-in notice, whose target is the gate screen.
    if (target?.kind === 'walk-in' && (answer === 'approve' || answer === 'decline')) {
      this.markRead(notice);
      // Wrapped in `opening` here because openWalkIn does not do it itself, whereas open() below
      // does.
      await this.opening.run(() => this.openWalkIn(target.walkIn.id, answer === 'approve'));
      return;
    }
    await this.open(notice);
  }
}
