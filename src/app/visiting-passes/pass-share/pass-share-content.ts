import { longDate } from '../../shared/dates';
import { PassStatus, VisitingPass, groupedShortCode, visitWindow } from '../visiting-pass';

export const SHARE_TITLE = 'Visitor pass';

/** A used or cancelled pass opens no gate, so it is not handed on. */
export function canSharePass(pass: Pick<VisitingPass, 'barcode' | 'status'>): boolean {
  return !!pass.barcode && pass.status !== PassStatus.Used && pass.status !== PassStatus.Cancelled;
}

/**
 * The message that goes with the QR image: who, which day, which window, and the readable code for a
 * guard to type when the image cannot be scanned.
 */
export function shareText(
  pass: Pick<VisitingPass, 'visitor_name' | 'pass_date' | 'start_time' | 'end_time' | 'short_code'>,
): string {
  const window = visitWindow(pass);
  // Mid-sentence: "all day", "from 09:00"; a full window starts with a digit and is unchanged.
  const inSentence = window.charAt(0).toLowerCase() + window.slice(1);
  const text = `Visitor pass for ${pass.visitor_name}, ${longDate(pass.pass_date)}, ${inSentence}. Show this QR code at the gate.`;
  const code = groupedShortCode(pass.short_code);
  return code ? `${text} Code: ${code}` : text;
}

export function shareFileName(pass: Pick<VisitingPass, 'id'>): string {
  return `visitor-pass-${pass.id}.png`;
}
