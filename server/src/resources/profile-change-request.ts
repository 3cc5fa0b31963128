import { Type, type Static } from '@sinclair/typebox';
import { Nullable, StringEnum } from '../http/schema-types.js';
import { CHANGE_TYPES, type ProfileChangeRequestRow } from '../repositories/profile-change-requests.js';
import { REVIEW_STATUSES } from '../repositories/resident-requests.js';

const nullableText = Nullable(Type.String());

export const PROFILE_CHANGE_REQUEST_RESOURCE = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  type: StringEnum(CHANGE_TYPES),
  current_value: Type.String(),
  requested_value: Type.String(),
  reason: nullableText,
  status: StringEnum(REVIEW_STATUSES),
  admin_notes: nullableText,
  reviewed_at: nullableText,
  reviewer: Nullable(Type.Object({ name: Type.String() })),
  created_at: Type.String(),
  updated_at: Type.String(),
});

export type ProfileChangeRequestResource = Static<typeof PROFILE_CHANGE_REQUEST_RESOURCE>;

export function profileChangeRequestResource(request: ProfileChangeRequestRow): ProfileChangeRequestResource {
  return {
    id: request.id,
    user_id: request.user_id,
    type: request.type,
    current_value: request.current_value,
    requested_value: request.requested_value,
    reason: request.reason,
    status: request.status,
    admin_notes: request.admin_notes,
    reviewed_at: request.reviewed_at,
    reviewer: request.reviewer_name !== null ? { name: request.reviewer_name } : null,
    created_at: request.created_at,
    updated_at: request.updated_at,
  };
}
