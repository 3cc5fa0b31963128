/*
 * Runs the pass form in two modes, chosen once from the route's id. Without an id it starts a
 * draft on today's date, takes contacts and the return marker from the query parameters, and hands
 * the draft to the shared submission. With an id it loads that pass into the same draft, opens on
 * the last step and sends an update itself. Both modes share one busy state and leave by replacing
 * the current history entry.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { firstValueFrom } from 'rxjs';
import { todayIso } from '../../shared/dates';
import { Busy } from '../../shared/busy';
import { RecordState } from '../../shared/record-state';
import { replyMessageOr } from '../../shared/reply-message';
import { ToastService } from '../../shared/toast.service';
import {
  ContactSelectionHandOff,
  countForPassForm,
  mayBeSent,
  parseSelectedIds,
  PassDraft,
  PassStepFrameComponent,
  PassSubmission,
} from '../../pass-composition';
import { VisitingPass, buildPassPayload } from '../visiting-pass';
import { VisitingPassService } from '../visiting-pass.service';
import { afterCreateAddress, passListAddress } from './pass-addresses';

@Component({
  selector: 'app-visiting-pass-form',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonContent, PassStepFrameComponent],
  templateUrl: './visiting-pass-form.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VisitingPassFormPage {
  private readonly passService = inject(VisitingPassService);
  private readonly submission = inject(PassSubmission);
  private readonly handOff = new ContactSelectionHandOff();
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly toasts = inject(ToastService);
  /**
   * Must stay above isEdit and passId, whose initializers read it.
   */
  private readonly routeId = this.route.snapshot.paramMap.get('id');
  /** The pass being edited; without it there is nothing to edit, and the form leaves. */
  private readonly edited = new RecordState<VisitingPass>({
    request: (id) => this.passService.get(id),
    errorText: 'Unable to load pass details.',
    failureToast: 'Unable to load pass details.',
    // The arrow runs after loading, when the field is assigned, so it may refer to the record
    // state it is being passed to.
    loaded: () => this.fillFrom(this.edited.record()),
    failed: () => void this.router.navigateByUrl('/visiting-passes'),
  });

  protected readonly draft = new PassDraft();
  protected readonly isEdit = this.routeId !== null;
  protected readonly passId = this.routeId === null ? null : Number(this.routeId);
  protected readonly today = todayIso();
  /** A submission, until the form is left: a second tap cannot send the passes twice. */
  private readonly saving = new Busy();
  /**
   * Covers loading as well as saving, so an edit cannot be sent while the pass it would overwrite
   * is still being fetched.
   */
  protected readonly busy = computed(() => this.saving.active() || this.edited.loading());
  protected readonly returnTo = signal<string | null>(null);

  constructor() {
    if (this.isEdit) {
      // Editing opens on the review step.
      this.draft.goToStep(this.draft.totalSteps);
      this.loadPass();
    } else {
      this.draft.form.controls.pass_date.setValue(this.today);
      // The contact selection comes back to this same screen with a new `selected`.
      this.route.queryParamMap.pipe(takeUntilDestroyed()).subscribe((query) => {
        this.returnTo.set(query.get('returnTo'));
        this.checkForSelectedContacts(query.get('selected'));
      });
    }
  }

  /** Invalid JSON is ignored; without `selected` the current selection stays. */
  checkForSelectedContacts(selected: string | null): void {
    const ids = parseSelectedIds(selected);
    if (ids !== null) {
      this.draft.select(ids);
    }
  }

  loadPass(): void {
    if (this.passId !== null) {
      this.edited.load(this.passId);
    }
  }

  private fillFrom(pass: Partial<VisitingPass> | null): void {
    // A missing record becomes an empty object, so editPass() still receives something it can read
    // fields from.
    const shown = pass ?? {};
    if (shown.contact_id !== undefined && shown.contact_id !== null) {
      this.draft.select([shown.contact_id]);
    }
    this.draft.editPass(shown);
  }

  openContactSelector(): void {
    // The marker travels with the hand-off because each query change overwrites returnTo; coming
    // back without it would send the user to the invitations screen after creating.
    this.handOff.open(this.draft.selectedContactIds(), { to: 'pass-form', returnTo: this.returnTo() });
  }

  submit(): void {
    // The second check narrows the type for the compiler; isEdit already implies an id.
    if (this.isEdit && this.passId !== null) {
      this.updatePass(this.passId);
    } else {
      this.createPassesForContacts();
    }
  }

  createPassesForContacts(): void {
    // Fixed before sending, so a later query change cannot alter where this submission ends.
    const destination = afterCreateAddress(this.returnTo());
    void this.submission.submit(this.draft, this.saving, {
      count: countForPassForm,
      done: 'created',
      followUp: () => this.router.navigateByUrl(destination, { replaceUrl: true }),
      refused: (reason) => this.draft.sendError.set(reason),
    });
  }

  private updatePass(id: number): void {
    if (!mayBeSent(this.draft, this.busy(), this.toasts)) {
      return;
    }
    // An existing pass has one visitor, so the first selected contact is used. The payload is
    // built before the asynchronous part and holds the values as they were at the tap.
    const payload = buildPassPayload(this.draft.selectedContacts()[0], this.draft.values());
    void this.saving.run(async () => {
      try {
        await firstValueFrom(this.passService.update(id, payload));
      } catch (failure: unknown) {
        void this.toasts.show(
          replyMessageOr(failure, 'Could not update pass. Please review the details and try again.'),
          'danger',
        );
        // Leaving here skips the navigation, so the form stays open with its entries for another
        // try.
        return;
      }
      await this.toasts.show('Pass updated successfully.', 'success');
      // Read from the route because the returnTo signal is filled in create mode alone and is
      // still null here.
      const returnTo = this.route.snapshot.queryParamMap.get('returnTo');
      await this.router.navigateByUrl(passListAddress(returnTo), { replaceUrl: true });
    });
  }
}
