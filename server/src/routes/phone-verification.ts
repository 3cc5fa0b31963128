/*
 * Lets a signed-in user ask for a 6-digit code by phone and then send it back to prove the number.
 * Both routes authenticate first, pass the current user to `phoneVerification` on the app, and
 * translate the outcome it returns into a reply or an error. A failed send becomes an HttpError
 * with its own status, while a failed check becomes a validation error on the `code` field.
 * Nothing is stored here: codes, waits and counts of tries are the service's business.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { HttpError, validationFailed } from '../http/errors.js';
import { BODY_ERRORS, EMPTY_BODY, errorReplies, MESSAGE_ONLY, messageDataReply } from '../http/schemas.js';
import { currentUser } from '../plugins/auth.js';
import { CODE_TTL_MINUTES, type SendOutcome } from '../phone/verification.js';
import { USER_RESOURCE, userResource } from '../resources/user.js';

const VERIFY_BODY = Type.Object({
  code: Type.String({ pattern: '^[0-9]{6}$', messages: { pattern: 'The code must be 6 digits.' } }),
});

export const NOT_SERVED =
  'Codes cannot be sent to numbers of this country here, so this phone number cannot be verified.';

const WRONG_CODE = 'This code is not right. Check the message and try again.';
const USED_UP_CODE = 'This code is no longer valid after too many wrong tries. Ask for a new code.';
const NO_CODE = 'This code has expired or was replaced. Ask for a new code.';

/**
 * Rounds up, so the text does not promise a shorter wait than the real one: 60 seconds give "1
 * minute", 61 give "2 minutes".
 */
function minutes(seconds: number): string {
  const count = Math.ceil(seconds / 60);
  return `${count} ${count === 1 ? 'minute' : 'minutes'}`;
}

/**
 * Builds the error but leaves the throwing to the caller. The parameter type leaves out the
 * successful outcome, so the cases cover the failures alone and there is no default; a reason
 * added to SendOutcome needs its own case here.
 */
function refusal(outcome: Exclude<SendOutcome, { sent: true }>): HttpError {
  switch (outcome.reason) {
    case 'already-verified':
      return new HttpError(422, 'Your phone number is already verified.');
    case 'no-number':
      return new HttpError(422, 'Your phone number cannot receive codes. Ask for a phone number change.');
    case 'country-not-served':
      return new HttpError(422, NOT_SERVED);
    case 'not-delivered':
      return new HttpError(503, 'The code could not be sent right now. Please try again in a moment.');
    // Both 429 answers carry the exact seconds in `retry-after`, for clients that wait by
    // themselves.
    case 'too-soon':
      return new HttpError(429, 'A code was just sent. Please wait a minute before asking for a new one.', undefined, {
        'retry-after': String(outcome.retryAfterSeconds),
      });
    // With 150 seconds left, the text says "3 minutes" and the header says "150".
    case 'too-many':
      return new HttpError(
        429,
        `Too many codes asked for. Please try again in ${minutes(outcome.retryAfterSeconds)}.`,
        undefined,
        { 'retry-after': String(outcome.retryAfterSeconds) },
      );
  }
}

/** Proving the account's phone number with a code sent to it. */
const phoneVerificationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { phoneVerification } = app;

  app.post(
    '/auth/phone/send-code',
    {
      onRequest: app.authenticate,
      schema: {
        summary: 'Send a new 6-digit code to the signed-in user’s phone',
        body: EMPTY_BODY,
        response: { 200: MESSAGE_ONLY, ...errorReplies(401, 429, 503, ...BODY_ERRORS) },
      },
    },
    async (request) => {
      const outcome = await phoneVerification.sendCode(currentUser(request));
      if (!outcome.sent) {
        throw refusal(outcome);
      }
      return { message: `We sent a new code to your phone. It works for ${CODE_TTL_MINUTES} minutes.` };
    },
  );

  app.post(
    '/auth/phone/verify',
    {
      onRequest: app.authenticate,
      schema: {
        summary: 'Prove the phone number with the code it received',
        body: VERIFY_BODY,
        response: { 200: messageDataReply(USER_RESOURCE), ...errorReplies(401, ...BODY_ERRORS) },
      },
    },
    async (request) => {
      const outcome = await phoneVerification.verify(currentUser(request), request.body.code);
      if (!outcome.verified) {
        // A reason other than 'wrong' and 'used-up' ends in NO_CODE, so a reason added to the
        // service would be told as an expired code until it gets its own branch.
        const text = outcome.reason === 'wrong' ? WRONG_CODE : outcome.reason === 'used-up' ? USED_UP_CODE : NO_CODE;
        throw validationFailed({ code: [text] });
      }
      // The reply is built from the user that `verify` hands back, not from the one authenticated
      // before the check.
      return {
        message: 'Your phone number is verified.',
        data: userResource(outcome.user, app.config.communityTimeZone),
      };
    },
  );
};

export default phoneVerificationRoutes;
