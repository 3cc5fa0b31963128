import type { ProfileChangeRequestRow } from '../repositories/profile-change-requests.js';

export function profileChangeRequestResource(request: ProfileChangeRequestRow) {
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
