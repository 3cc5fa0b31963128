import { Type } from '@sinclair/typebox';
import { Nullable, NULLABLE_TIMESTAMP, nullableText, StringEnum, TIMESTAMP } from '../http/schema-types.js';
import { REVIEW_STATUSES, type ReviewStatus } from '../repositories/resident-requests.js';

/** The tail every reviewed request ends with: where its review stands, and its times. */
export const REVIEW_FIELDS = {
  status: StringEnum(REVIEW_STATUSES),
  admin_notes: nullableText,
  reviewed_at: NULLABLE_TIMESTAMP,
  // The administrator who decided, by name only.
  reviewer: Nullable(Type.Object({ name: Type.String() })),
  created_at: TIMESTAMP,
  updated_at: TIMESTAMP,
};

interface ReviewedRow {
  status: ReviewStatus;
  admin_notes: string | null;
  reviewed_at: string | null;
  reviewer_name: string | null;
  created_at: string;
  updated_at: string;
}

export function reviewFields(row: ReviewedRow) {
  return {
    status: row.status,
    admin_notes: row.admin_notes,
    reviewed_at: row.reviewed_at,
    reviewer: row.reviewer_name !== null ? { name: row.reviewer_name } : null,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}
