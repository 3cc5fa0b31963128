import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ContentChild,
  Directive,
  TemplateRef,
  inject,
  input,
  output,
} from '@angular/core';

import { LoadStatus } from '../list-state';
import { ErrorCardComponent } from './error-card.component';
import { LoadingCardComponent } from './loading-card.component';

/** Marks what a loading screen shows once it has rows, or its record: `<ion-list *appLoaded>`. */
@Directive({ selector: '[appLoaded]' })
export class LoadedTemplateDirective {
  readonly template = inject(TemplateRef);
}

/** Marks the card shown for a successful, empty reply: `<app-empty-card *appEmpty … />`. */
@Directive({ selector: '[appEmpty]' })
export class EmptyTemplateDirective {
  readonly template = inject(TemplateRef);
}

/**
 * The loading card, the error card, the rows and the empty card of a loading screen, each shown
 * as its `states` say. The rows and the empty card are the screen's own templates, made only
 * while they show.
 */
@Component({
  selector: 'app-list-states',
  imports: [NgTemplateOutlet, LoadingCardComponent, ErrorCardComponent],
  template: `
    @let view = status().states();
    @if (view.showLoading) {
      <app-loading-card [text]="loadingText()" />
    }
    @if (view.showError) {
      <app-error-card
        [message]="status().errorMessage()"
        [actionLabel]="withRetry() ? 'Try again' : undefined"
        (action)="retry.emit()"
      />
    }
    @if (view.showList) {
      <ng-container [ngTemplateOutlet]="loaded?.template ?? null" />
    }
    @if (view.showEmpty) {
      <ng-container [ngTemplateOutlet]="empty?.template ?? null" />
    }
  `,
  // The cards and rows lay out as the screen's own children.
  styles: ':host { display: contents; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListStatesComponent {
  readonly status = input.required<LoadStatus>();
  readonly loadingText = input.required<string>();
  /** Whether the error card offers "Try again", which emits `retry`. */
  readonly withRetry = input(true);
  readonly retry = output<void>();

  // Decorators rather than `contentChild()`: their query code is in the first bundle already (the
  // kit's inline modal uses it), the signal query's would be added there.
  @ContentChild(LoadedTemplateDirective) protected loaded?: LoadedTemplateDirective;
  @ContentChild(EmptyTemplateDirective) protected empty?: EmptyTemplateDirective;
}

/** The state cards with the two templates they show. */
export const LIST_STATES = [ListStatesComponent, LoadedTemplateDirective, EmptyTemplateDirective] as const;
