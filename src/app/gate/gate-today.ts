import { computed, signal } from '@angular/core';
import { Observable } from 'rxjs';

import { ListState, Refresher, listOf } from '../shared/list-state';
import { listStates } from '../shared/list-states';
import type { GuardWalkIn } from '../walk-ins/walk-in';
import { GateDay, GatePass, GateRefusal, refusalText } from './gate-check';

export const LOAD_TODAY_ERROR = "Unable to load today's admissions.";

/** "14 admitted, 2 refused". */
export function todayCount(admitted: number, refused: number): string {
  return `${admitted} admitted, ${refused} refused`;
}

/** "Unknown code · Gate Guard (North Gate)": why, and who turned the visitor away where. */
export function refusalLine(refusal: GateRefusal): string {
  const why = refusal.message
    ? refusal.message.replace(/\.$/, '')
    : refusalText({ verdict: 'refuse', reason: refusal.reason, used_at: null, pass: null });
  const who = refusal.guard?.name ?? '';
  const where = refusal.gate ? (who ? ` (${refusal.gate})` : refusal.gate) : '';
  return who || where ? `${why} · ${who}${where}` : why;
}

/** The community's day at the gates: who was let in and who was turned away, newest first. */
export class GateToday {
  readonly zone = signal<string | null>(null);
  readonly refusals = signal<GateRefusal[]>([]);
  readonly walkIns = signal<GuardWalkIn[]>([]);
  private readonly counts = signal<{ admitted: number; refused: number } | null>(null);
  private readonly list = new ListState<GateDay, GatePass>({
    request: () => this.request(),
    rowsOf: (reply) => listOf(reply?.data),
    errorText: LOAD_TODAY_ERROR,
    alsoTake: (reply) => {
      this.zone.set(reply?.time_zone ?? null);
      this.refusals.set(listOf(reply?.refusals));
      this.walkIns.set(listOf(reply?.walk_ins));
      this.counts.set(reply?.counts ?? null);
    },
  });
  readonly admissions = this.list.rows;
  /** The day is empty only when nobody came to the gate at all. */
  readonly states = computed(() =>
    listStates(
      this.list.loading(),
      this.list.errorMessage(),
      this.admissions().length + this.refusals().length + this.walkIns().length,
    ),
  );
  readonly errorMessage = this.list.errorMessage;
  readonly count = computed(() => {
    const counts = this.counts();
    return todayCount(counts?.admitted ?? this.admissions().length, counts?.refused ?? this.refusals().length);
  });

  constructor(private readonly request: () => Observable<GateDay>) {}

  load(refresher?: Refresher): void {
    this.list.load(refresher);
  }
}
