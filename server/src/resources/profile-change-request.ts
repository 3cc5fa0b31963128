/*
 * Gives a profile change request its reply shape: the current and the requested value of one
 * field, then the review tail it shares with resident requests. The schema spreads REVIEW_FIELDS
 * and the builder spreads reviewFields, so a change to one of them needs the same change in the
 * other.
 */
import { Type, type Static } from '@sinclair/typebox';
import { nullableText, StringEnum } from '../http/schema-types.js';
import { CHANGE_TYPES, type ProfileChangeRequestRow } from '../repositories/profile-change-requests.js';
import { REVIEW_FIELDS, reviewFields } from './review.js';

export const PROFILE_CHANGE_REQUEST_RESOURCE = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  type: StringEnum(CHANGE_TYPES),
  current_value: Type.String(),
  requested_value: Type.String(),
  reason: nullableText,
  ...REVIEW_FIELDS,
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
    ...reviewFields(request),
  };
}
