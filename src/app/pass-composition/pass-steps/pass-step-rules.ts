import { isEndAfterStart } from '../../shared/dates';
import { isClockTime } from '../../shared/time-field/clock-time';

export const PASS_FORM_STEPS = 3;
export const TIME_ORDER_ERROR = 'End time must be after start time.';

export interface PassStepContext {
  selectedCount: number;
  passDate: string;
  /** The day is one the form refuses (before today). */
  passDateRefused: boolean;
  startTime: string;
  endTime: string;
  formValid: boolean;
  /** Why the repeat cannot be sent as it stands, or ''. */
  repeatError?: string;
}

/**
 * The window error when both times are set and the end is not after the start. A time still being
 * typed, or no time at all, is its own field's refusal, not the window's.
 */
export function timeWindowError(startTime: string, endTime: string): string {
  return isClockTime(startTime) && isClockTime(endTime) && !isEndAfterStart(startTime, endTime) ? TIME_ORDER_ERROR : '';
}

const isVisitDayGiven = (context: PassStepContext) => context.passDate !== '' && !context.passDateRefused;

const isTimeGiven = (time: string) => time === '' || isClockTime(time);

/** The visit's day, and its window when one is given, as the step's fields must hold them. */
const isVisitWindowGiven = (context: PassStepContext) =>
  isVisitDayGiven(context) &&
  isTimeGiven(context.startTime) &&
  isTimeGiven(context.endTime) &&
  !timeWindowError(context.startTime, context.endTime) &&
  !context.repeatError;

/** Purpose and notes limits are not checked before the review step. */
export function isPassStepValid(step: number, context: PassStepContext): boolean {
  switch (step) {
    case 1:
      return context.selectedCount > 0;
    case 2:
      return isVisitWindowGiven(context);
    case 3:
      return context.formValid && context.selectedCount > 0;
    default:
      return false;
  }
}

export function isPassStepCompleted(step: number, context: PassStepContext): boolean {
  switch (step) {
    case 1:
      return context.selectedCount > 0;
    case 2:
      return isVisitWindowGiven(context);
    default:
      return false;
  }
}

/** "1 Contact Selected", "2 Contacts Selected". */
export function selectedContactsTitle(count: number): string {
  return `${count} Contact${count > 1 ? 's' : ''} Selected`;
}
