/*
 * Gives a resident request its reply shape: the place the user typed in, the community it refers
 * to and the shared review tail. The typed community_name and the embedded community are separate
 * values and may differ, since the embedded name comes from the community's own record.
 */
import { Type, type Static } from '@sinclair/typebox';
import { Nullable, nullableText } from '../http/schema-types.js';
import type { ResidentRequestView } from '../repositories/resident-requests.js';
import { REVIEW_FIELDS, reviewFields } from './review.js';

export const RESIDENT_REQUEST_RESOURCE = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  community_name: nullableText,
  community_id: Nullable(Type.Integer()),
  // The community the request refers to, once it names one.
  community: Nullable(Type.Object({ id: Type.Integer(), name: Type.String() })),
  address: Type.String(),
  city: Type.String(),
  state: nullableText,
  zip_code: nullableText,
  country: nullableText,
  unit_number: nullableText,
  building_number: nullableText,
  additional_info: nullableText,
  ...REVIEW_FIELDS,
});

export type ResidentRequestResource = Static<typeof RESIDENT_REQUEST_RESOURCE>;

export function residentRequestResource(request: ResidentRequestView): ResidentRequestResource {
  // The community object needs both the id and the record's name. A request with only a typed name
  // therefore shows community_name filled in while community_id and community are null.
  return {
    id: request.id,
    user_id: request.user_id,
    community_name: request.community_name,
    community_id: request.community_id,
    community:
      request.community_id !== null && request.community_record_name !== null
        ? { id: request.community_id, name: request.community_record_name }
        : null,
    address: request.address,
    city: request.city,
    state: request.state,
    zip_code: request.zip_code,
    country: request.country,
    unit_number: request.unit_number,
    building_number: request.building_number,
    additional_info: request.additional_info,
    ...reviewFields(request),
  };
}
