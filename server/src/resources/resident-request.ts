import type { ResidentRequestView } from '../repositories/resident-requests.js';

export function residentRequestResource(request: ResidentRequestView) {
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
    status: request.status,
    admin_notes: request.admin_notes,
    reviewed_at: request.reviewed_at,
    reviewer: request.reviewer_name !== null ? { name: request.reviewer_name } : null,
    created_at: request.created_at,
    updated_at: request.updated_at,
  };
}
