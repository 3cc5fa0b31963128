import { RunCount } from '../../visiting-passes/pass-creation.service';

/** The outcome toast of the send-pass dialog; `created` counts the passes sent with their invitation. */
export function sendPassToast({ created, failed }: RunCount): { text: string; tone: 'success' | 'warning' } {
  return failed === 0
    ? { text: `Successfully sent ${created} visitor pass(es).`, tone: 'success' }
    : { text: `Sent ${created} pass(es), ${failed} failed.`, tone: 'warning' };
}
