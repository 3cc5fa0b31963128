import { ChangeDetectorRef, inject } from '@angular/core';
import { ParamMap, Params, Router } from '@angular/router';

import { serializeSelectedIds } from '../selected-contacts-param';

export const CONTACT_SELECTION_ADDRESS = '/visiting-passes/new/select-contacts';

/**
 * Who opened the contact selection, and so where the choice goes back to: the pass form (which
 * passes on where it returns to after creating), or the invitations screen's send-pass dialog.
 */
export type SelectionOpener = { to: 'pass-form'; returnTo: string | null } | { to: 'send-pass-dialog' };

/** The contact selection's query for an opener: `returnTo`, and `modalOpen=true` for the dialog. */
export function openerQuery(opener: SelectionOpener): Params {
  if (opener.to === 'send-pass-dialog') {
    return { returnTo: 'invitations', modalOpen: 'true' };
  }
  return opener.returnTo !== null ? { returnTo: opener.returnTo } : {};
}

/** The opener named by the contact selection's own query. */
export function openerOf(query: ParamMap): SelectionOpener {
  return query.get('modalOpen') === 'true'
    ? { to: 'send-pass-dialog' }
    : { to: 'pass-form', returnTo: query.get('returnTo') };
}

/**
 * The way to the contact selection and back, for the pass form and the send-pass dialog: the
 * chosen ids travel in the `selected` parameter both ways. Create in the opening screen's
 * injection context.
 */
export class ContactSelectionHandOff {
  private readonly router = inject(Router);
  private readonly changeDetector = inject(ChangeDetectorRef);

  /** Opens the contact selection with `ids` already ticked. */
  open(ids: readonly number[], opener: SelectionOpener): void {
    // Ionic detaches the leaving screen from change detection as the navigation starts, sometimes
    // before its next render. What the opener closed for the hand-off (the send-pass dialog, the
    // selected-contacts sheet) is rendered now, or it would stay open over the contact selection.
    this.changeDetector.detectChanges();
    void this.router.navigate([CONTACT_SELECTION_ADDRESS], {
      queryParams: { selected: serializeSelectedIds(ids), ...openerQuery(opener) },
    });
  }

  /** Takes the choice back to the screen that opened the selection. */
  handBack(ids: readonly number[], opener: SelectionOpener): void {
    const selected = serializeSelectedIds(ids);
    if (opener.to === 'send-pass-dialog') {
      // Back to the dialog that asked, which still holds its date, times and notes.
      void this.router.navigate(['/invitations'], { queryParams: { selected } });
      return;
    }
    void this.router.navigate(['/visiting-passes/new'], { queryParams: { selected, ...openerQuery(opener) } });
  }
}
