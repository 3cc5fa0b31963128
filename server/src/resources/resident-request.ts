import { Type, type Static } from '@sinclair/typebox';
import { Nullable, nullableText } from '../http/schema-types.js';
import type { ResidentRequestView } from '../repositories/resident-requests.js';
import { REVIEW_FIELDS, reviewFields } from './review.js';

export const REQUEST_TYPES = ['new', 'existing'] as const;
export type RequestType = (typeof REQUEST_TYPES)[number];

/** Joining an existing community or founding a new one; null where it was not said. */
export const REQUEST_TYPE = Type.Unsafe<RequestType | null>({
  type: ['string', 'null'],
  enum: [...REQUEST_TYPES, null],
});

export const RESIDENT_REQUEST_RESOURCE = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  // As chosen on the form; null on requests made before the choice was kept.
  request_type: REQUEST_TYPE,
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
  return {
    id: request.id,
    user_id: request.user_id,
    request_type: request.request_type,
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
