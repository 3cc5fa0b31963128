/*
 * Serves the life of an invitation over HTTP: a resident creates it for a contact, usually tied to
 * a pass, the recipient links it by syncing a verified number, then accepts or declines, and the
 * sender may delete it. Handlers check who is asking, change rows inside a transaction and turn
 * rows into replies through one shared mapper. Status is worked out against the current clock, so
 * an invitation can expire between two requests. An answer is possible only after a sync, since it
 * requires the row to be matched to the user.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { isoAfter, isoNow } from '../clock.js';
import { forbidden, HttpError, notFound, validationFailed } from '../http/errors.js';
import {
  BODY_ERRORS,
  dataReply,
  EMPTY_BODY,
  errorReplies,
  ID_PARAMS,
  idFrom,
  MESSAGE_ONLY,
  messageDataReply,
  NO_QUERY,
  OPTIONAL_EMAIL,
  optionalText,
} from '../http/schemas.js';
import { Nullable } from '../http/schema-types.js';
import { currentUser } from '../plugins/auth.js';
import type { InvitationAnswer, InvitationRow } from '../repositories/invitations.js';
import type { PassRow } from '../repositories/visiting-passes.js';
import { RESIDENT_ROLES } from '../accounts/roles.js';
import { INVITATION_RESOURCE, invitationResource } from '../resources/invitation.js';
import {
  invitationExpiryForDay,
  invitationStatus,
  UNBOUND_INVITATION_DAYS,
  type InvitationStatus,
} from '../visits/invitation-status.js';
import { accountNumber } from '../visits/phone-matching.js';

/**
 * The phone pattern is not anchored: it asks for one digit somewhere, so "(555) 0100" passes and
 * "unknown" fails. Length is capped at 20 characters, punctuation included.
 */
const CREATE_BODY = Type.Object({
  recipient_name: Type.String({ minLength: 1, maxLength: 255 }),
  // Kept as typed; matched against accounts as an international number read on the sender's side.
  recipient_phone: Type.String({
    minLength: 1,
    maxLength: 20,
    pattern: '[0-9]',
    messages: { pattern: 'The recipient phone must contain a phone number.' },
  }),
  recipient_email: OPTIONAL_EMAIL,
  message: optionalText(1000),
  emergency_contact_id: Type.Integer({ minimum: 1 }),
  // The app sends none; the pass is then found by the contact (see passFor).
  visiting_pass_id: Type.Optional(Nullable(Type.Integer({ minimum: 1 }))),
});

type CreateBody = Static<typeof CREATE_BODY>;

const INVITATION = dataReply(INVITATION_RESOURCE);
const INVITATION_CHANGED = messageDataReply(INVITATION_RESOURCE);
/**
 * All three lists share one resource shape; pending holds invitations that match the user's number
 * but are not linked to the account yet.
 */
const INVITATION_LISTS = dataReply(
  Type.Object({
    sent: Type.Array(INVITATION_RESOURCE),
    received: Type.Array(INVITATION_RESOURCE),
    pending: Type.Array(INVITATION_RESOURCE),
  }),
);

/**
 * Query values are text, hence string literals instead of a boolean. Leaving the flag out and
 * sending "false" both keep the pass.
 */
const DELETE_QUERY = Type.Object({
  // Also cancels the invitation's pass, unless it was used or cancelled already.
  cancel_pass: Type.Optional(Type.Union([Type.Literal('true'), Type.Literal('false')])),
});

/** The app sends a pass and then its invitation; one created this long after the pass still belongs to it. */
const PASS_LINK_WINDOW_MS = 10 * 60_000;

/**
 * Excluding pending makes the compiler demand a message here for any status added to
 * InvitationStatus later.
 */
const NOT_PENDING: Record<Exclude<InvitationStatus, 'pending'>, string> = {
  accepted: 'This invitation has already been accepted.',
  declined: 'This invitation has already been declined.',
  expired: 'This invitation has expired.',
};

export const INVITATION_DECLINED = 'invitation.declined';

/**
 * Formats in UTC because declinedText builds its date at UTC midnight; the two must agree, or a
 * zone behind UTC would show the day before.
 */
const VISIT_DAY = new Intl.DateTimeFormat('en-US', { timeZone: 'UTC', weekday: 'long', month: 'long', day: 'numeric' });

/** "Sam Rivera declined your invitation for Friday, January 8", the day its pass is for. */
export function declinedText(recipientName: string, passDate: string | null): string {
  // For "2027-01-08" this gives " for Friday, January 8". Without a pass date the suffix is empty
  // and the sentence ends after "invitation".
  const day = passDate !== null ? ` for ${VISIT_DAY.format(new Date(`${passDate}T00:00:00Z`))}` : '';
  return `${recipientName} declined your invitation${day}`;
}

/**
 * Invitations a resident sends with a pass, and those the signed-in user received: an invitation
 * reaches an account once its verified number matches and the user syncs.
 */
const invitationsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, repos, config, clock } = app;
  // Reads the clock on every call, so the resource reflects the time of the reply and not the time
  // the plugin was loaded.
  const resource = (row: InvitationRow) => invitationResource(row, isoNow(clock));

  // Reads the row afresh once a change is committed, so the reply shows what was stored. It makes
  // no check of who is asking: callers must have settled that already. A row deleted in between
  // gives 404.
  const reply = async (id: number) => {
    const invitation = await repos.invitations.findById(id);
    if (!invitation) {
      throw notFound();
    }
    return resource(invitation);
  };

  /** The pass an invitation carries: the one named, or the one just issued for the same contact. */
  const passFor = async (senderId: number, contactId: number, body: CreateBody): Promise<PassRow | undefined> => {
    // An omitted id and an explicit null mean the same: look for the pass by contact.
    const named = body.visiting_pass_id ?? null;
    // The negative offset puts the cutoff in the past: at 12:00 it is 11:50. Finding nothing is no
    // error; the invitation is then created without a pass.
    if (named === null) {
      return repos.visitingPasses.newestUninvited(senderId, contactId, isoAfter(clock, -PASS_LINK_WINDOW_MS));
    }
    const pass = await repos.visitingPasses.findById(named);
    // A missing pass and someone else's pass get the same message, so the reply does not reveal
    // which ids exist.
    if (!pass || pass.issuer_id !== senderId) {
      throw validationFailed({ visiting_pass_id: ['The selected visiting pass is not one of yours.'] });
    }
    return pass;
  };

  app.get(
    '/invitations',
    {
      onRequest: app.authenticate,
      schema: {
        summary: 'Invitations sent, received, and waiting to be synced (to a verified number only)',
        querystring: NO_QUERY,
        response: { 200: INVITATION_LISTS, ...errorReplies(401) },
      },
    },
    async (request) => {
      const user = currentUser(request);
      // One snapshot, so an invitation synced meanwhile is not in two lists or none.
      const lists = await db.transaction(async () => ({
        sent: await repos.invitations.listSent(user.id),
        received: await repos.invitations.listReceived(user.id),
        // Only a proven number receives: else whoever registers a visitor's number first would.
        pending:
          user.phone_verified_at === null
            ? []
            : await repos.invitations.listUnlinkedMatching(user.id, accountNumber(user)),
      }));
      // Mapping needs no database access, so it happens after the snapshot's transaction has
      // ended.
      return {
        data: {
          sent: lists.sent.map(resource),
          received: lists.received.map(resource),
          pending: lists.pending.map(resource),
        },
      };
    },
  );

  app.post(
    '/invitations',
    {
      onRequest: app.requireRole(...RESIDENT_ROLES),
      schema: {
        summary: 'Invite one of the resident’s contacts, with the pass just issued for them',
        body: CREATE_BODY,
        response: { 201: INVITATION_CHANGED, ...errorReplies(401, 403, ...BODY_ERRORS) },
      },
    },
    async (request, httpReply) => {
      const sender = currentUser(request);
      const body = request.body;
      // A validation error thrown inside rejects the transaction, and only the new id leaves it
      // for the reply below.
      const id = await db.transaction(async () => {
        // The contact must belong to the sender. It only anchors the invitation and the pass
        // lookup; the recipient's name, phone and email are taken from the body.
        const contact = await repos.contacts.findOwned(sender.id, body.emergency_contact_id);
        if (!contact) {
          throw validationFailed({ emergency_contact_id: ['The selected contact is not one of your contacts.'] });
        }
        // The pass decides the expiry. One for January 8 that repeats until January 29 expires by
        // January 29, one without a repeat by January 8, both reckoned in the community's time
        // zone. With no pass, the invitation lasts UNBOUND_INVITATION_DAYS from now.
        const pass = await passFor(sender.id, contact.id, body);
        // Linking waits for the recipient's own sync, even when the phone names one account now.
        return repos.invitations.create(sender, {
          emergency_contact_id: contact.id,
          visiting_pass_id: pass?.id ?? null,
          recipient_name: body.recipient_name,
          recipient_phone: body.recipient_phone,
          recipient_email: body.recipient_email ?? null,
          message: body.message ?? null,
          expires_at: pass
            ? invitationExpiryForDay(pass.repeat_until ?? pass.pass_date, config.communityTimeZone)
            : isoAfter(clock, UNBOUND_INVITATION_DAYS * 24 * 3600_000),
        });
      });
      return httpReply.code(201).send({ message: 'Invitation created.', data: await reply(id) });
    },
  );

  app.post(
    '/invitations/sync',
    {
      onRequest: app.authenticate,
      schema: {
        summary: 'Take in the invitations sent to the signed-in user’s verified number',
        body: EMPTY_BODY,
        response: { 200: MESSAGE_ONLY, ...errorReplies(401, 403, ...BODY_ERRORS) },
      },
    },
    async (request) => {
      const user = currentUser(request);
      // Listing gives an unverified user an empty pending list, while syncing refuses outright, so
      // the app can ask for verification.
      if (user.phone_verified_at === null) {
        throw new HttpError(403, 'Verify your phone number to receive invitations.');
      }
      // The result is the number of invitations linked, and zero is a normal outcome with its own
      // message.
      const linked = await db.transaction(async () => repos.invitations.linkMatching(user.id, accountNumber(user)));
      return { message: linked === 0 ? 'No new invitations to sync.' : `Synced ${linked} invitation(s).` };
    },
  );

  app.get(
    '/invitations/:id',
    {
      onRequest: app.authenticate,
      schema: {
        summary: 'One invitation the signed-in user sent or received',
        params: ID_PARAMS,
        querystring: NO_QUERY,
        response: { 200: INVITATION, ...errorReplies(401, 404) },
      },
    },
    async (request) => {
      // The lookup is limited to what this user may see, so a hidden invitation and a missing one
      // both end in 404.
      const invitation = await repos.invitations.findVisible(currentUser(request).id, idFrom(request.params));
      if (!invitation) {
        throw notFound();
      }
      return { data: resource(invitation) };
    },
  );

  /**
   * 404 when the user cannot see it; 403 for its sender, who cannot answer their own invitation. A
   * decline tells the sender, in the same transaction as the answer.
   */
  const answer = (request: FastifyRequest, verdict: InvitationAnswer): Promise<number> =>
    app.notices.commit(async () => {
      const user = currentUser(request);
      const invitation = await repos.invitations.findVisible(user.id, idFrom(request.params));
      if (!invitation) {
        throw notFound();
      }
      // Being able to see the invitation is not enough: it must be linked to this account. An
      // invitation nobody has synced has no matched user and fails here too.
      if (invitation.matched_user_id !== user.id) {
        throw forbidden();
      }
      // Judged at the moment of answering. Accepting after a decline gives 422 with "already been
      // declined", and a repeated decline stops here before it builds another notice.
      const status = invitationStatus(invitation, isoNow(clock));
      if (status !== 'pending') {
        throw new HttpError(422, NOT_PENDING[status]);
      }
      await repos.invitations.answer(invitation.id, verdict);
      if (verdict !== 'declined') {
        // Accepting sends the sender nothing, but the callback still has to return a notices list.
        return { result: invitation.id, notices: [] };
      }
      // Name and pass date are copied into the data, so the notice can be shown without loading
      // the invitation again.
      const notice = {
        user_id: invitation.sender_id,
        type: INVITATION_DECLINED,
        text: declinedText(invitation.recipient_name, invitation.pass_date),
        data: {
          invitation: { id: invitation.id, recipient_name: invitation.recipient_name, pass_date: invitation.pass_date },
        },
        push: true,
      };
      return { result: invitation.id, notices: [notice] };
    });

  // The const assertion keeps each verdict a literal type, which answer() needs for its
  // InvitationAnswer parameter.
  const answers = [
    { verb: 'accept', verdict: 'accepted', summary: 'Accept a received invitation', message: 'Invitation accepted.' },
    { verb: 'decline', verdict: 'declined', summary: 'Decline a received invitation', message: 'Invitation declined.' },
  ] as const;
  // Registers two separate routes, ending in /accept and /decline, that differ only in verdict and
  // wording. The answer is committed first, then its id is used to read the row back for the
  // reply.
  for (const { verb, verdict, summary, message } of answers) {
    app.post(
      `/invitations/:id/${verb}`,
      {
        onRequest: app.authenticate,
        schema: {
          summary,
          params: ID_PARAMS,
          body: EMPTY_BODY,
          response: { 200: INVITATION_CHANGED, ...errorReplies(401, 403, 404, ...BODY_ERRORS) },
        },
      },
      async (request) => ({ message, data: await reply(await answer(request, verdict)) }),
    );
  }

  app.delete(
    '/invitations/:id',
    {
      onRequest: app.authenticate,
      schema: {
        summary: 'Delete a sent invitation; its pass stays unless cancel_pass=true',
        params: ID_PARAMS,
        querystring: DELETE_QUERY,
        response: { 200: MESSAGE_ONLY, ...errorReplies(401, 403, 404) },
      },
    },
    async (request) => {
      const user = currentUser(request);
      await db.transaction(async () => {
        // Visibility comes before ownership: a stranger gets 404, while a recipient who can see
        // the invitation gets 403 because only its sender may delete it.
        const invitation = await repos.invitations.findVisible(user.id, idFrom(request.params));
        if (!invitation) {
          throw notFound();
        }
        if (invitation.sender_id !== user.id) {
          throw forbidden();
        }
        // By default the pass stays: the resident may still want the visitor in.
        if (request.query.cancel_pass === 'true' && invitation.visiting_pass_id !== null) {
          // Shares the transaction with the delete below, so a failure in either leaves both the
          // pass and the invitation as they were.
          await repos.visitingPasses.cancel(invitation.visiting_pass_id);
        }
        await repos.invitations.delete(invitation.id);
      });
      return { message: 'Invitation deleted.' };
    },
  );
};

export default invitationsRoutes;
