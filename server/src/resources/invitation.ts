/*
 * Turns an invitation row into the object clients receive, with its sender, emergency contact and
 * visit nested inside. The schema comes first, the static type derives from it, and the mapper
 * must return that type, so a change to the fields has to be made in both. The mapper runs no
 * queries: names and pass details must already be on the row it is given.
 */
import { Type, type Static } from '@sinclair/typebox';
import { Nullable, NULLABLE_TIMESTAMP, nullableText, StringEnum, TIMESTAMP } from '../http/schema-types.js';
import type { InvitationRow } from '../repositories/invitations.js';
import { INVITATION_STATUSES, invitationStatus } from '../visits/invitation-status.js';

/**
 * The plain ids stand beside the nested objects, so a client can still read an id when the object
 * built from it is null.
 */
export const INVITATION_RESOURCE = Type.Object({
  id: Type.Integer(),
  // Worked out on each read: an unanswered invitation expires with its pass's day.
  status: StringEnum(INVITATION_STATUSES),
  recipient_name: Type.String(),
  recipient_phone: Type.String(),
  recipient_email: nullableText,
  message: nullableText,
  invitation_code: Type.String(),
  sender_id: Type.Integer(),
  matched_user_id: Nullable(Type.Integer()),
  visiting_pass_id: Nullable(Type.Integer()),
  emergency_contact_id: Nullable(Type.Integer()),
  sender: Type.Object({ id: Type.Integer(), name: Type.String(), email: Type.String() }),
  emergency_contact: Nullable(Type.Object({ id: Type.Integer(), name: Type.String() })),
  // The visit the invitation is for, as its pass says now; null for an invitation without a pass.
  visiting_pass: Nullable(
    Type.Object({
      id: Type.Integer(),
      pass_date: Type.String(),
      start_time: nullableText,
      end_time: nullableText,
      cancelled: Type.Boolean(),
    }),
  ),
  created_at: TIMESTAMP,
  updated_at: TIMESTAMP,
  synced_at: NULLABLE_TIMESTAMP,
  accepted_at: NULLABLE_TIMESTAMP,
  declined_at: NULLABLE_TIMESTAMP,
  expires_at: TIMESTAMP,
});

export type InvitationResource = Static<typeof INVITATION_RESOURCE>;

/**
 * Reads no clock itself: `nowIso` goes only to `invitationStatus`, so passing one value for a
 * whole list judges its rows at the same instant.
 */
export function invitationResource(row: InvitationRow, nowIso: string): InvitationResource {
  // Each nullable object needs both its id and a detail from the row. With `visiting_pass_id` 7
  // and `pass_date` null, `visiting_pass` is null while the top-level id stays 7. A cancelled pass
  // is still sent, with `cancelled` true, as long as its date is present.
  return {
    id: row.id,
    status: invitationStatus(row, nowIso),
    recipient_name: row.recipient_name,
    recipient_phone: row.recipient_phone,
    recipient_email: row.recipient_email,
    message: row.message,
    invitation_code: row.invitation_code,
    sender_id: row.sender_id,
    matched_user_id: row.matched_user_id,
    visiting_pass_id: row.visiting_pass_id,
    emergency_contact_id: row.emergency_contact_id,
    sender: { id: row.sender_id, name: row.sender_name, email: row.sender_email },
    emergency_contact:
      row.emergency_contact_id !== null && row.contact_name !== null
        ? { id: row.emergency_contact_id, name: row.contact_name }
        : null,
    visiting_pass:
      row.visiting_pass_id !== null && row.pass_date !== null
        ? {
            id: row.visiting_pass_id,
            pass_date: row.pass_date,
            start_time: row.pass_start_time,
            end_time: row.pass_end_time,
            cancelled: row.pass_cancelled_at !== null,
          }
        : null,
    created_at: row.created_at,
    updated_at: row.updated_at,
    synced_at: row.synced_at,
    accepted_at: row.accepted_at,
    declined_at: row.declined_at,
    expires_at: row.expires_at,
  };
}
