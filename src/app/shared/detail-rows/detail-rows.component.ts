import { ChangeDetectionStrategy, Component, booleanAttribute, input } from '@angular/core';

/** One line of a detail card or review summary: what it is, and its value. */
export interface DetailRow {
  label: string;
  value: string;
}

/** Label–value rows in the app's detail-row look, inside a card or summary. */
@Component({
  selector: 'app-detail-rows',
  template: `
    @for (row of rows(); track row.label) {
      <div class="detail-row">
        <span class="detail-label">{{ row.label }}</span><span class="detail-value" [class.keep-lines]="keepLines()">{{
          row.value
        }}</span>
      </div>
    }
  `,
  // No box of its own: the rows sit in the card as if written there.
  host: { style: 'display: contents' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DetailRowsComponent {
  readonly rows = input.required<readonly DetailRow[]>();
  /** Values keep the line breaks they were typed with (notes). */
  readonly keepLines = input(false, { transform: booleanAttribute });
}
