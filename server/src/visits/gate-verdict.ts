import type { LocalMoment } from '../community-time.js';
import { fullTime, type PassTiming } from './pass-status.js';

export const GATE_REASONS = ['unknown', 'cancelled', 'not_today', 'too_early', 'too_late', 'used'] as const;
export type GateReason = (typeof GATE_REASONS)[number];

export type GateVerdict = { verdict: 'admit'; reason: null } | { verdict: 'refuse'; reason: GateReason };

/**
 * Whether the visitor may come in at this local moment, and if not, the first reason a guard should
 * hear: a cancelled pass is refused whatever its day, a used one says when it was used.
 */
export function gateVerdict(pass: PassTiming | undefined, now: LocalMoment): GateVerdict {
  const refuse = (reason: GateReason): GateVerdict => ({ verdict: 'refuse', reason });
  if (!pass) {
    return refuse('unknown');
  }
  if (pass.cancelled_at !== null) {
    return refuse('cancelled');
  }
  if (pass.used_at !== null) {
    return refuse('used');
  }
  if (pass.pass_date !== now.date) {
    return refuse('not_today');
  }
  if (pass.start_time !== null && now.time < fullTime(pass.start_time)) {
    return refuse('too_early');
  }
  if (pass.end_time !== null && now.time >= fullTime(pass.end_time)) {
    return refuse('too_late');
  }
  return { verdict: 'admit', reason: null };
}
