import { ResidentRequestFormValue } from '../resident-request';

export const SUBMIT_REQUEST_STEPS = 5;

export type RequestStepValues = Pick<ResidentRequestFormValue, 'request_type' | 'community_name' | 'address' | 'city'>;

/** Only the fields marked required are looked at; the unit and free-text steps always pass. */
export function isRequestStepValid(step: number, values: RequestStepValues): boolean {
  switch (step) {
    case 1:
      return values.request_type !== '';
    case 2:
      return values.community_name !== '';
    case 3:
      return values.address !== '' && values.city !== '';
    case 4:
    case 5:
      return true;
    default:
      return false;
  }
}

/**
 * The optional steps count as done once passed; the others by their own fields, so a step skipped
 * over by a jump is not shown as done while its fields are empty.
 */
export function isRequestStepCompleted(step: number, current: number, values: RequestStepValues): boolean {
  return step === 4 || step === 5 ? step < current : isRequestStepValid(step, values);
}

/** A circle shows its check mark only for a completed step before the current one. */
export function showsStepDone(step: number, current: number, values: RequestStepValues): boolean {
  return step < current && isRequestStepCompleted(step, current, values);
}

/** The circles lead to any step, forwards too, without checking anything. */
export function isReachableStep(step: number): boolean {
  return Number.isInteger(step) && step >= 1 && step <= SUBMIT_REQUEST_STEPS;
}
