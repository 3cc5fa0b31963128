/*
 * Shows one resident request in a sheet, deriving each text, row group and badge tone from the two
 * inputs through the helpers of resident-request. It loads nothing and keeps no state of its own:
 * when the parent binds another record or guest flag, the computed values follow. The only way
 * back to the parent is the closed output.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';

import { DetailRowsComponent } from '../../shared/detail-rows/detail-rows.component';
import { SheetComponent } from '../../shared/sheet/sheet.component';
import { SignInAgainComponent } from '../sign-in-again/sign-in-again.component';
import { statusText } from '../../shared/status-text';
import {
  ResidentRequest,
  addressRows,
  awaitsNewSignIn,
  communityRows,
  given,
  requestStatusTone,
  timelineRows,
  unitRows,
} from '../resident-request';

/** The content of the request detail dialog; the list screen owns its open state. Read-only. */
@Component({
  selector: 'app-resident-request-detail',
  imports: [
    SheetComponent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonBadge,
    DetailRowsComponent,
    SignInAgainComponent,
  ],
  templateUrl: './resident-request-detail.component.html',
  styleUrl: './resident-request-detail.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ResidentRequestDetailComponent {
  /**
   * Reading a required input before the parent has bound it throws, so the dialog may only be
   * rendered once there is a record to show.
   */
  readonly request = input.required<ResidentRequest>();
  /** True while the signed-in person is a guest: an approved request then waits for a new sign-in. */
  readonly isGuest = input(false);
  readonly closed = output<void>();

  /**
   * Computed rather than a plain field: the function runs on first read, after the inputs are
   * bound, and again when either input changes.
   */
  protected readonly signInAgain = computed(() => awaitsNewSignIn(this.request(), this.isGuest()));

  protected readonly status = computed(() => statusText(this.request().status));
  /**
   * Uses the raw status, not the display text above, so rewording the label leaves the colour
   * alone.
   */
  protected readonly tone = computed(() => requestStatusTone(this.request().status));
  /**
   * Inside the arrow the bare name means the imported function; the field of the same name is only
   * reachable through "this".
   */
  protected readonly communityRows = computed(() => communityRows(this.request()));
  protected readonly addressRows = computed(() => addressRows(this.request()));
  protected readonly unitRows = computed(() => unitRows(this.request()));
  protected readonly additionalInfo = computed(() => given(this.request().additional_info));
  protected readonly adminNotes = computed(() => given(this.request().admin_notes));
  protected readonly timelineRows = computed(() => timelineRows(this.request()));
}
