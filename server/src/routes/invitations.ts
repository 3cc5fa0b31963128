import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isoAfter, isoNow } from '../clock.js';
import { forbidden, HttpError, notFound, validationFailed } from '../http/errors.js';
import { envelope, ID_PARAMS, idFrom, MESSAGE_ONLY, NO_QUERY } from '../http/schemas.js';
import { currentUser } from '../plugins/auth.js';
import type { InvitationAnswer, InvitationRow } from '../repositories/invitations.js';
import type { PassRow } from '../repositories/visiting-passes.js';
import { RESIDENT_ROLES } from '../repositories/users.js';
import { INVITATION_RESOURCE, invitationResource } from '../resources/invitation.js';
import {
  invitationExpiryForDay,
  invitationStatus,
  UNBOUND_INVITATION_DAYS,
  type InvitationStatus,
} from '../visits/invitation-status.js';
import { accountNumber } from '../visits/phone-matching.js';

interface CreateBody {
  recipient_name: string;
  recipient_phone: string;
  recipient_email?: string | null;
  message?: string | null;
  emergency_contact_id: number;
  visiting_pass_id?: number | null;
}

const CREATE_BODY = {
  type: 'object',
  required: ['recipient_name', 'recipient_phone', 'emergency_contact_id'],
  properties: {
    recipient_name: { type: 'string', minLength: 1, maxLength: 255 },
    // Kept as typed; matched against accounts as an international number read on the sender's side.
    recipient_phone: {
      type: 'string',
      minLength: 1,
      maxLength: 20,
      pattern: '[0-9]',
      messages: { pattern: 'The recipient phone must contain a phone number.' },
    },
    recipient_email: { type: ['string', 'null'], maxLength: 255, format: 'email' },
    message: { type: ['string', 'null'], maxLength: 1000 },
    emergency_contact_id: { type: 'integer', minimum: 1 },
    // The app sends none; the pass is then found by the contact (see passFor).
    visiting_pass_id: { type: ['integer', 'null'], minimum: 1 },
  },
} as const;

const EMPTY_BODY = { type: 'object' } as const;

const INVITATION = envelope(INVITATION_RESOURCE);
const INVITATION_LISTS = envelope({
  type: 'object',
  properties: {
    sent: { type: 'array', items: INVITATION_RESOURCE },
    received: { type: 'array', items: INVITATION_RESOURCE },
    pending: { type: 'array', items: INVITATION_RESOURCE },
  },
});

/** The app sends a pass and then its invitation; one created this long after the pass still belongs to it. */
const PASS_LINK_WINDOW_MS = 10 * 60_000;

const NOT_PENDING: Record<Exclude<InvitationStatus, 'pending'>, string> = {
  accepted: 'This invitation has already been accepted.',
  declined: 'This invitation has already been declined.',
  expired: 'This invitation has expired.',
};

export default async function invitationsRoutes(app: FastifyInstance): Promise<void> {
  const { db, repos, config, clock } = app;
  const resource = (row: InvitationRow) => invitationResource(row, isoNow(clock));

  const reply = (id: number) => {
    const invitation = repos.invitations.findById(id);
    if (!invitation) {
      throw notFound();
    }
    return resource(invitation);
  };

  /** The pass an invitation carries: the one named, or the one just issued for the same contact. */
  const passFor = (senderId: number, contactId: number, body: CreateBody): PassRow | undefined => {
    const named = body.visiting_pass_id ?? null;
    if (named === null) {
      return repos.visitingPasses.newestUninvited(senderId, contactId, isoAfter(clock, -PASS_LINK_WINDOW_MS));
    }
    const pass = repos.visitingPasses.findById(named);
    if (!pass || pass.issuer_id !== senderId) {
      throw validationFailed({ visiting_pass_id: ['The selected visiting pass is not one of yours.'] });
    }
    return pass;
  };

  app.get(
    '/invitations',
    { onRequest: app.authenticate, schema: { querystring: NO_QUERY, response: { 200: INVITATION_LISTS } } },
    async (request) => {
      const user = currentUser(request);
      // One snapshot, so an invitation synced meanwhile is not in two lists or none.
      const lists = db.transaction(() => ({
        sent: repos.invitations.listSent(user.id),
        received: repos.invitations.listReceived(user.id),
        // Only a proven number receives: else whoever registers a visitor's number first would.
        pending:
          user.phone_verified_at === null ? [] : repos.invitations.listUnlinkedMatching(user.id, accountNumber(user)),
      }))();
      return {
        data: {
          sent: lists.sent.map(resource),
          received: lists.received.map(resource),
          pending: lists.pending.map(resource),
        },
      };
    },
  );

  app.post<{ Body: CreateBody }>(
    '/invitations',
    {
      onRequest: app.requireRole(...RESIDENT_ROLES),
      schema: { body: CREATE_BODY, response: { 201: INVITATION } },
    },
    async (request, httpReply) => {
      const sender = currentUser(request);
      const body = request.body;
      const id = db
        .transaction(() => {
          const contact = repos.contacts.findOwned(sender.id, body.emergency_contact_id);
          if (!contact) {
            throw validationFailed({ emergency_contact_id: ['The selected contact is not one of your contacts.'] });
          }
          const pass = passFor(sender.id, contact.id, body);
          // Linking waits for the recipient's own sync, even when the phone names one account now.
          return repos.invitations.create(sender, {
            emergency_contact_id: contact.id,
            visiting_pass_id: pass?.id ?? null,
            recipient_name: body.recipient_name,
            recipient_phone: body.recipient_phone,
            recipient_email: body.recipient_email ?? null,
            message: body.message ?? null,
            expires_at: pass
              ? invitationExpiryForDay(pass.pass_date, config.communityTimeZone)
              : isoAfter(clock, UNBOUND_INVITATION_DAYS * 24 * 3600_000),
          });
        })
        .immediate();
      return httpReply.code(201).send({ message: 'Invitation created.', data: reply(id) });
    },
  );

  app.post(
    '/invitations/sync',
    { onRequest: app.authenticate, schema: { body: EMPTY_BODY, response: { 200: MESSAGE_ONLY } } },
    async (request) => {
      const user = currentUser(request);
      if (user.phone_verified_at === null) {
        throw new HttpError(403, 'Verify your phone number to receive invitations.');
      }
      const linked = db.transaction(() => repos.invitations.linkMatching(user.id, accountNumber(user))).immediate();
      return { message: linked === 0 ? 'No new invitations to sync.' : `Synced ${linked} invitation(s).` };
    },
  );

  app.get(
    '/invitations/:id',
    {
      onRequest: app.authenticate,
      schema: { params: ID_PARAMS, querystring: NO_QUERY, response: { 200: INVITATION } },
    },
    async (request) => {
      const invitation = repos.invitations.findVisible(currentUser(request).id, idFrom(request.params));
      if (!invitation) {
        throw notFound();
      }
      return { data: resource(invitation) };
    },
  );

  /** 404 when the user cannot see it; 403 for its sender, who cannot answer their own invitation. */
  const answer = (request: FastifyRequest, verdict: InvitationAnswer): number =>
    db
      .transaction(() => {
        const user = currentUser(request);
        const invitation = repos.invitations.findVisible(user.id, idFrom(request.params));
        if (!invitation) {
          throw notFound();
        }
        if (invitation.matched_user_id !== user.id) {
          throw forbidden();
        }
        const status = invitationStatus(invitation, isoNow(clock));
        if (status !== 'pending') {
          throw new HttpError(422, NOT_PENDING[status]);
        }
        repos.invitations.answer(invitation.id, verdict);
        return invitation.id;
      })
      .immediate();

  app.post(
    '/invitations/:id/accept',
    { onRequest: app.authenticate, schema: { params: ID_PARAMS, body: EMPTY_BODY, response: { 200: INVITATION } } },
    async (request) => ({ message: 'Invitation accepted.', data: reply(answer(request, 'accepted')) }),
  );

  app.post(
    '/invitations/:id/decline',
    { onRequest: app.authenticate, schema: { params: ID_PARAMS, body: EMPTY_BODY, response: { 200: INVITATION } } },
    async (request) => ({ message: 'Invitation declined.', data: reply(answer(request, 'declined')) }),
  );

  app.delete(
    '/invitations/:id',
    { onRequest: app.authenticate, schema: { params: ID_PARAMS, response: { 200: MESSAGE_ONLY } } },
    async (request) => {
      const user = currentUser(request);
      db.transaction(() => {
        const invitation = repos.invitations.findVisible(user.id, idFrom(request.params));
        if (!invitation) {
          throw notFound();
        }
        if (invitation.sender_id !== user.id) {
          throw forbidden();
        }
        // The pass stays: the resident may still want the visitor in.
        repos.invitations.delete(invitation.id);
      }).immediate();
      return { message: 'Invitation deleted.' };
    },
  );
}
