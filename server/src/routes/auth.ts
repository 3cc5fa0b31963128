import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from '@sinclair/typebox';
import { HttpError, tooManyRequests, unauthenticated, validationFailed, type FieldErrors } from '../http/errors.js';
import { BODY_ERRORS, EMAIL, errorReplies, errorReply, MESSAGE_ONLY, messageDataReply } from '../http/schemas.js';
import { PASSWORD_RESET_TTL_MINUTES } from '../repositories/password-resets.js';
import type { UserRow } from '../repositories/users.js';
import { USER_RESOURCE, userResource } from '../resources/user.js';
import type { LimitVerdict } from '../security/address-limits.js';
import { addressKey } from '../security/client-address.js';
import { NOT_SERVED } from './phone-verification.js';
import { HashQueueFull, HashShareExceeded } from '../security/hash-queue.js';
import { bearerToken, currentUser } from '../plugins/auth.js';

/**
 * Shared by registration and reset, so both accept the same 6 to 255 characters.
 */
const NEW_PASSWORD = Type.String({
  minLength: 6,
  maxLength: 255,
  messages: { minLength: 'The password must be at least 6 characters.' },
});

/**
 * Sign-in asks only for a non-empty password. One of 3 characters passes here and is answered as
 * wrong credentials, not as a validation error.
 */
const LOGIN_BODY = Type.Object({
  email: EMAIL,
  password: Type.String({ minLength: 1, maxLength: 255 }),
});

/**
 * The phone holds ten digits without the country code, which has its own field; uniqueness is
 * checked on the two together.
 */
const REGISTER_BODY = Type.Object({
  // Kept exactly as typed, but blank is no name.
  name: Type.String({
    minLength: 1,
    maxLength: 255,
    pattern: '\\S',
    messages: { pattern: 'The name field is required.' },
  }),
  email: EMAIL,
  country_code: Type.String({
    pattern: '^\\+[0-9]{1,4}$',
    messages: { pattern: 'The country code must be a + followed by 1 to 4 digits.' },
  }),
  phone: Type.String({ pattern: '^[0-9]{10}$', messages: { pattern: 'The phone must be exactly 10 digits.' } }),
  password: NEW_PASSWORD,
});

type RegisterBody = Static<typeof REGISTER_BODY>;

const PASSWORD_EMAIL_BODY = Type.Object({ email: EMAIL });

const RESET_BODY = Type.Object({
  email: EMAIL,
  token: Type.String({ minLength: 1, maxLength: 255 }),
  password: NEW_PASSWORD,
});

const CHOOSE_PASSWORD_BODY = Type.Object({ password: NEW_PASSWORD });

const SIGNED_IN = messageDataReply(Type.Object({ token: Type.String(), user: USER_RESOURCE }));

/**
 * One text for an unknown email and for a wrong password, so the reply does not tell which of them
 * failed.
 */
const BAD_CREDENTIALS = 'These credentials do not match our records.';
const RESET_REQUESTED = 'If an account exists for that email, a reset link is on its way.';
const INVALID_RESET_TOKEN = 'This password reset token is invalid.';

const tooManyAttempts = (retryAfterSeconds: number) => tooManyRequests('Too many sign-in attempts.', retryAfterSeconds);

/** Refuses with 429 when the limiter says so; counts the request otherwise. */
function enforce(verdict: LimitVerdict, what: string): void {
  if (!verdict.allowed) {
    throw tooManyRequests(what, verdict.retryAfterSeconds);
  }
}

/** Sign-in, registration and the forgotten-password flow: open to anyone, so no token is taken. */
const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, repos, passwords, limits } = app;

  const signedIn = (user: UserRow, token: string) => ({
    token,
    user: userResource(user, app.config.communityTimeZone),
  });

  /** 1 s at the threshold, doubling with each further failure, up to the longest delay. */
  const accountDelayMs = (failures: number): number => {
    const over = failures - app.config.accountSignInFailures;
    if (over < 0) {
      return 0;
    }
    return Math.min(app.config.accountSignInMaxDelaySeconds, 2 ** Math.min(over, 20)) * 1000;
  };

  app.post(
    '/auth/login',
    {
      schema: {
        summary: 'Sign in; the reply’s token goes in "Authorization: Bearer {token}"',
        // Wrong credentials answer 401 too, but no token is taken.
        security: [],
        body: LOGIN_BODY,
        response: {
          200: SIGNED_IN,
          ...errorReplies(429, 503, ...BODY_ERRORS),
          401: errorReply(401, 'The e-mail address and password do not match an account.'),
        },
      },
    },
    async (request) => {
      const { email, password } = request.body;
      const client = addressKey(request.ip);
      // Across e-mails too: rotating addresses must not buy unlimited hashing.
      // A refusal that costs nothing comes before anything is counted or written.
      const busy = passwords.refusal(client);
      if (busy) {
        throw busy;
      }
      const addressHit = await limits.signInByAddress.hit(client);
      enforce(addressHit, 'Too many sign-in attempts.');
      const attempt = await repos.loginAttempts.begin(email, client);
      if (!attempt.allowed) {
        throw tooManyAttempts(attempt.retryAfterSeconds);
      }
      // Many failures on one account from anywhere slow each further try; the right password still
      // gets in, so whoever guesses cannot lock the owner out.
      const delayMs = accountDelayMs(await repos.loginAttempts.accountFailures(email, attempt.attemptId));
      if (delayMs > 0) {
        await app.sleep(delayMs);
      }
      const user = await repos.users.findByEmail(email);
      let matches: boolean;
      try {
        matches = user
          ? await passwords.verify(password, user.password_hash, client)
          : await passwords.verifyDecoy(password, client);
      } catch (error) {
        if (error instanceof HashQueueFull || error instanceof HashShareExceeded) {
          // The line filled up meanwhile: no attempt of the user's to count.
          await repos.loginAttempts.forget(attempt.attemptId);
          await limits.signInByAddress.undo(addressHit);
        }
        throw error;
      }
      if (!user || !matches) {
        throw new HttpError(401, BAD_CREDENTIALS);
      }
      const token = await db.transaction(async () => {
        await repos.loginAttempts.succeeded(email, client);
        await repos.accessTokens.pruneExpiredFor(user.id);
        return repos.accessTokens.issue(user.id);
      });
      const message = user.must_choose_password === 1 ? 'Signed in. Choose your password to go on.' : 'Signed in.';
      return { message, data: signedIn(user, token) };
    },
  );

  app.post(
    '/auth/logout',
    {
      schema: {
        summary: 'Sign out: the token sent with the request stops working (again: still 204)',
        // Reads nothing but the token: a body, if any, is ignored.
        response: { 204: Type.Null({ description: 'The token no longer signs anybody in.' }), ...errorReplies(401) },
      },
    },
    async (request, reply) => {
      const token = bearerToken(request);
      if (token === undefined) {
        throw unauthenticated();
      }
      // An unknown or already revoked token is gone either way: a retried sign-out is no failure.
      await repos.accessTokens.revokeToken(token);
      // Its open event streams end now rather than at their next heartbeat.
      await app.liveStreams.endRevoked();
      return reply.code(204).send(null);
    },
  );

  app.post(
    '/auth/choose-password',
    {
      onRequest: app.authenticateChoosingPassword,
      schema: {
        summary:
          'Replace the password with one the user chooses; required after signing in with a one-time password, ' +
          'open to any account; other sessions of the account end',
        body: CHOOSE_PASSWORD_BODY,
        response: { 200: messageDataReply(USER_RESOURCE), ...errorReplies(401, 429, 503, ...BODY_ERRORS) },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const tokenId = request.accessTokenId!;
      const passwordHash = await passwords.hash(request.body.password, addressKey(request.ip));
      const updated = await db.transaction(async () => {
        // Signed out while hashing: the password stays as it was.
        if (!(await repos.accessTokens.isLive(tokenId))) {
          return null;
        }
        const changed = await repos.users.updatePassword(user.id, passwordHash);
        // Whoever else knew the old password must not stay signed in; this device stays.
        await repos.accessTokens.revokeOthersFor(user.id, tokenId);
        await repos.passwordResets.deleteAllFor(user.id);
        await repos.outbox.dropFor('password-reset', user.email);
        return changed;
      });
      if (!updated) {
        throw unauthenticated();
      }
      await app.liveStreams.endRevoked();
      return { message: 'Your password has been saved.', data: userResource(updated, app.config.communityTimeZone) };
    },
  );

  const takenFields = async (body: RegisterBody): Promise<FieldErrors | null> => {
    const errors: FieldErrors = {};
    if (await repos.users.emailTaken(body.email)) {
      errors['email'] = ['The email has already been taken.'];
    }
    if (await repos.users.phoneTaken(body.country_code, body.phone)) {
      errors['phone'] = ['The phone number has already been taken.'];
    }
    return Object.keys(errors).length > 0 ? errors : null;
  };

  app.post(
    '/auth/register',
    {
      schema: {
        summary: 'Open a guest account and sign in; a code to verify the phone is sent',
        body: REGISTER_BODY,
        response: { 201: SIGNED_IN, ...errorReplies(429, 503, ...BODY_ERRORS) },
      },
    },
    async (request, reply) => {
      const body = request.body;
      enforce(await limits.registerByAddress.hit(addressKey(request.ip)), 'Too many sign-ups from your network.');
      const taken = await takenFields(body);
      if (taken) {
        throw validationFailed(taken);
      }
      const passwordHash = await passwords.hash(body.password, addressKey(request.ip));
      // Checked again under the write lock: another sign-up may have finished while hashing.
      const outcome = await db.transaction(async () => {
        const takenNow = await takenFields(body);
        if (takenNow) {
          return { created: false as const, taken: takenNow };
        }
        const user = await repos.users.create({
          name: body.name,
          email: body.email,
          country_code: body.country_code,
          phone: body.phone,
          password_hash: passwordHash,
          role: 'guest',
        });
        return { created: true as const, user, token: await repos.accessTokens.issue(user.id) };
      });
      if (!outcome.created) {
        throw validationFailed(outcome.taken);
      }
      // The number starts unproven; the code is on its way with the first reply.
      const sent = await app.phoneVerification.sendCode(outcome.user);
      if (!sent.sent) {
        request.log.warn({ userId: outcome.user.id, reason: sent.reason }, 'no phone code sent after registration');
      }
      const message =
        !sent.sent && sent.reason === 'country-not-served' ? `Account created. ${NOT_SERVED}` : 'Account created.';
      return reply.code(201).send({ message, data: signedIn(outcome.user, outcome.token) });
    },
  );

  app.post(
    '/auth/password/email',
    {
      schema: {
        summary: 'Send a password reset link, if the account exists (the reply is the same either way)',
        body: PASSWORD_EMAIL_BODY,
        response: { 200: MESSAGE_ONLY, ...errorReplies(429, ...BODY_ERRORS) },
      },
    },
    async (request) => {
      enforce(await limits.resetByAddress.hit(addressKey(request.ip)), 'Too many password reset requests.');
      // Each link voids the last: unlimited, anybody could keep a victim's link from ever working.
      // Counted for every address typed, so the reply still tells nothing about accounts.
      enforce(
        await limits.resetByEmail.hit(request.body.email.toLowerCase()),
        'Too many password reset requests for this email.',
      );
      const user = await repos.users.findByEmail(request.body.email);
      if (user) {
        const outboxId = await db.transaction(async () => {
          const token = await repos.passwordResets.issue(user.id);
          // The new link voids the last.
          await repos.outbox.dropFor('password-reset', user.email);
          const link = `${app.config.publicUrl}/auth/reset-password?${new URLSearchParams({ token, email: user.email })}`;
          return repos.outbox.add({
            kind: 'password-reset',
            recipient: user.email,
            subject: 'Reset your Porticello password',
            body: [
              `Hello ${user.name},`,
              '',
              `Someone asked to reset the password of your Porticello account. This link works for ${PASSWORD_RESET_TTL_MINUTES} minutes:`,
              link,
              '',
              'If that was not you, ignore this message; your password stays as it is.',
            ].join('\n'),
            link,
          });
        });
        // The link itself stays in the outbox; logs are read by more people than mail.
        request.log.info({ outboxId, userId: user.id }, 'password reset link written to the outbox');
      }
      // The same reply either way, so the form cannot be used to find accounts.
      return { message: RESET_REQUESTED };
    },
  );

  app.post(
    '/auth/password/reset',
    {
      schema: {
        summary: 'Set a new password with the token from the reset link; signs out everywhere',
        body: RESET_BODY,
        response: { 200: MESSAGE_ONLY, ...errorReplies(429, 503, ...BODY_ERRORS) },
      },
    },
    async (request) => {
      const { email, token, password } = request.body;
      const invalid = () => validationFailed({ token: [INVALID_RESET_TOKEN] });
      const user = await repos.users.findByEmail(email);
      if (!user || !(await repos.passwordResets.isValid(user.id, token))) {
        throw invalid();
      }
      const passwordHash = await passwords.hash(password, addressKey(request.ip));
      const done = await db.transaction(async () => {
        // The token may have been used or replaced while hashing.
        if (!(await repos.passwordResets.isValid(user.id, token))) {
          return false;
        }
        await repos.users.updatePassword(user.id, passwordHash);
        await repos.passwordResets.deleteAllFor(user.id);
        await repos.outbox.dropFor('password-reset', user.email);
        // Whoever knew the old password must not stay signed in.
        await repos.accessTokens.revokeAllFor(user.id);
        return true;
      });
      if (!done) {
        throw invalid();
      }
      return { message: 'Your password has been reset.' };
    },
  );
};

export default authRoutes;
