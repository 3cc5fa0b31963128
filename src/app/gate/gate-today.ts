import { computed, signal } from '@angular/core';
import { Observable } from 'rxjs';

import { DataReply } from '../core/data-reply';
import { ListState, Refresher, listOf } from '../shared/list-state';
import { GatePass } from './gate-check';

export const LOAD_TODAY_ERROR = "Unable to load today's admissions.";

/** "14 admitted, 2 refused"; "1 admitted". */
export function todayCount(admitted: number, refused: number | null): string {
  const parts = [`${admitted} admitted`];
  if (refused !== null) {
    parts.push(`${refused} refused`);
  }
  return parts.join(', ');
}

type TodayReply = DataReply<GatePass[]> & { time_zone?: string | null };

/** The community day at the gate: who was let in, newest first. */
export class GateToday {
  readonly zone = signal<string | null>(null);
  private readonly list = new ListState<TodayReply, GatePass>({
    request: () => this.request(),
    rowsOf: (reply) => listOf(reply?.data),
    errorText: LOAD_TODAY_ERROR,
    alsoTake: (reply) => this.zone.set(reply?.time_zone ?? null),
  });
  readonly admissions = this.list.rows;
  readonly states = this.list.states;
  readonly errorMessage = this.list.errorMessage;
  readonly count = computed(() => todayCount(this.admissions().length, null));

  constructor(private readonly request: () => Observable<TodayReply>) {}

  load(refresher?: Refresher): void {
    this.list.load(refresher);
  }
}
