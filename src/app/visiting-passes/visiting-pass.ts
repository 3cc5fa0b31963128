import { Contact } from '../contacts/contact';
import { calendarDate as calendarDay, clockTime, timeOfDay } from '../shared/dates';
import { Tone } from '../shared/tone';
import { statusText } from '../shared/status-text';
import { PassRepeat, Weekday } from './pass-repeat';

export const PassStatus = {
  Pending: 'pending',
  Active: 'active',
  Used: 'used',
  Expired: 'expired',
  Cancelled: 'cancelled',
  /** A repeating pass on a day it does not let its visitor in: a day it skips, paused, or after the window. */
  NotToday: 'not_today',
} as const;
export type PassStatus = (typeof PassStatus)[keyof typeof PassStatus];

/** One visit of a repeating pass through the gates. */
export interface PassEntry {
  id: number;
  entered_at: string;
  gate?: string | null;
  left_at?: string | null;
  left_gate?: string | null;
  /** The day ended with the visitor still inside. */
  no_exit_recorded?: boolean;
}

/** One visitor pass as the service sends it; status and the active/expired verdicts are the service's. */
export interface VisitingPass extends PassRepeat {
  id: number;
  visitor_name: string;
  visitor_phone?: string | null;
  visitor_email?: string | null;
  contact_id?: number | null;
  contact?: Pick<Contact, 'name'> | null;
  pass_date: string;
  start_time?: string | null;
  end_time?: string | null;
  purpose?: string | null;
  notes?: string | null;
  status: PassStatus;
  barcode?: string | null;
  /** The readable code for typing at the gate, 8 characters ("7K3MQ9PX"); shown grouped. */
  short_code?: string | null;
  is_active?: boolean | null;
  is_expired?: boolean | null;
  /** When a guard admitted the visitor (ISO time); set once the pass is used. */
  used_at?: string | null;
  /** The gate the visitor came in at, when the guard's device named one. */
  used_gate?: string | null;
  issuer_id?: number | null;
  /** The resident who issued the pass: the visitor's host. */
  issuer?: { id?: number; name?: string | null } | null;
  /** A repeating pass's entries of the last 30 days, latest first. */
  entries?: PassEntry[] | null;
  /** Set by the app on one day's copy of a repeating pass (Expected Visitors). */
  visit_day?: string;
  [field: string]: unknown;
}

/** The host's name on a pass someone else issued to the user; null on the user's own passes. */
export function passHost(pass: Pick<VisitingPass, 'issuer' | 'issuer_id'>, userId: number | undefined): string | null {
  const name = pass.issuer?.name;
  return name && (pass.issuer?.id ?? pass.issuer_id) !== userId ? name : null;
}

/** "From Maria Lopez", the row's line for a received pass. */
export function hostLine(pass: Pick<VisitingPass, 'issuer' | 'issuer_id'>, userId: number | undefined): string | null {
  const host = passHost(pass, userId);
  return host ? `From ${host}` : null;
}

/** The create and update body. Every key is always present; only an empty text becomes null. */
export interface VisitingPassPayload {
  visitor_name: string;
  visitor_phone: string | null;
  visitor_email: string | null;
  contact_id: number;
  pass_date: string;
  start_time: string | null;
  end_time: string | null;
  purpose: string | null;
  notes: string | null;
  /** Sent only for a repeating pass, so a one-day pass's body stays as it was. */
  repeat_days?: Weekday[];
  repeat_until?: string;
}

export interface PassFormValues {
  pass_date: string;
  start_time: string;
  end_time: string;
  purpose: string;
  notes: string;
  /** Null for a one-day pass. */
  repeat_days?: Weekday[] | null;
  repeat_until?: string;
}

const orNull = (text: string | null | undefined): string | null => (text ? text : null);

/** The visitor fields always come from the contact as it is now, in an update too. */
export function buildPassPayload(contact: Contact, values: PassFormValues): VisitingPassPayload {
  return {
    visitor_name: contact.name,
    visitor_phone: orNull(contact.phone),
    visitor_email: orNull(contact.email),
    contact_id: contact.id,
    pass_date: values.pass_date,
    start_time: orNull(values.start_time),
    end_time: orNull(values.end_time),
    purpose: orNull(values.purpose),
    notes: orNull(values.notes),
    ...(values.repeat_days ? { repeat_days: values.repeat_days, repeat_until: values.repeat_until ?? '' } : {}),
  };
}

const CHIP_TONES: Record<PassStatus, Tone> = {
  active: 'success',
  pending: 'warning',
  used: 'info',
  expired: 'danger',
  cancelled: 'medium',
  not_today: 'medium',
};

/** The tone of a status chip in the lists; a status this app does not know yet is neutral. */
export function passChipTone(status: PassStatus): Tone {
  return CHIP_TONES[status] ?? 'medium';
}

const BANNER_TONES: Record<PassStatus, Tone> = {
  active: 'success',
  pending: 'warning',
  used: 'info',
  expired: 'medium',
  cancelled: 'medium',
  not_today: 'medium',
};

/** The tone of the detail screen's banner; an unknown status gets a neutral banner. */
export function passBannerTone(status: PassStatus): Tone | null {
  return BANNER_TONES[status] ?? null;
}

/** Used passes are final; cancelled ones can only be deleted. */
export function passActions(
  status: PassStatus,
  canManagePasses: boolean,
): { canEdit: boolean; canCancel: boolean; canDelete: boolean } {
  const open = status !== PassStatus.Used && status !== PassStatus.Cancelled;
  return {
    canEdit: canManagePasses && open,
    canCancel: canManagePasses && open,
    canDelete: canManagePasses && status !== PassStatus.Used,
  };
}

/** "7K3MQ9PX" as people read it: "7K3M-Q9PX". Anything else is shown as it came. */
export function groupedShortCode(code: string | null | undefined): string | null {
  if (!code) {
    return null;
  }
  return /^[0-9A-Z]{8}$/.test(code) ? `${code.slice(0, 4)}-${code.slice(4)}` : code;
}

/** "09:00 - 17:00", "From 09:00", "Until 17:00" or "All day". */
export function visitWindow(pass: Pick<VisitingPass, 'start_time' | 'end_time'>): string {
  const start = timeOfDay(pass.start_time, '');
  const end = timeOfDay(pass.end_time, '');
  if (start && end) {
    return `${start} - ${end}`;
  }
  if (start) {
    return `From ${start}`;
  }
  return end ? `Until ${end}` : 'All day';
}

/** "Arrived at 14:05" for a pass the gate admitted; empty when the service sends no admission time. */
export function arrivalText(pass: Pick<VisitingPass, 'used_at' | 'used_gate'>): string {
  const time = typeof pass.used_at === 'string' ? clockTime(pass.used_at) : '';
  return time ? `Arrived at ${time}${pass.used_gate ? ` · ${pass.used_gate}` : ''}` : '';
}

/** "Admitted at 07:23 · North Gate" (the gate when known); empty without an admission time. */
export function admissionText(pass: Pick<VisitingPass, 'used_at' | 'used_gate'>): string {
  const time = typeof pass.used_at === 'string' ? clockTime(pass.used_at) : '';
  return time ? `Admitted at ${time}${pass.used_gate ? ` · ${pass.used_gate}` : ''}` : '';
}

/** The status as the chips and the banner write it: "Not today" for a repeating pass's day off. */
export function passStatusLabel(status: PassStatus): string {
  return status === PassStatus.NotToday ? 'Not today' : statusText(status);
}

/** "Arrived 08:02 · Left 16:55", "Arrived 08:02" while inside, or "Arrived 08:02 · No exit recorded". */
export function entryText(entry: PassEntry): string {
  const arrived = `Arrived ${clockTime(entry.entered_at)}`;
  if (entry.left_at) {
    return `${arrived} · Left ${clockTime(entry.left_at)}`;
  }
  return entry.no_exit_recorded ? `${arrived} · No exit recorded` : arrived;
}

/** A repeating pass's entries of one community day (YYYY-MM-DD), latest first. */
export function entriesOn(pass: Pick<VisitingPass, 'entries'>, day: string): PassEntry[] {
  return (pass.entries ?? []).filter((entry) => calendarDay(entry.entered_at) === day);
}
