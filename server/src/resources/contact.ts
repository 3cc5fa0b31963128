/*
 * Sets the outward shape of a contact and maps a database row to it; the mapper's return type
 * derives from the schema, so a required field added to one but not the other fails to compile.
 */
import { Type, type Static } from '@sinclair/typebox';
import { nullableText, TIMESTAMP } from '../http/schema-types.js';
import type { ContactRow } from '../repositories/contacts.js';

export const CONTACT_RESOURCE = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phone: nullableText,
  email: nullableText,
  relationship: nullableText,
  group: nullableText,
  notes: nullableText,
  is_emergency_contact: Type.Boolean(),
  created_at: TIMESTAMP,
  updated_at: TIMESTAMP,
});

export type ContactResource = Static<typeof CONTACT_RESOURCE>;

/**
 * The column `group_name` goes out as `group`, and the numeric flag becomes a boolean: 1 gives
 * true, 0 gives false.
 */
export function contactResource(row: ContactRow): ContactResource {
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    email: row.email,
    relationship: row.relationship,
    group: row.group_name,
    notes: row.notes,
    is_emergency_contact: row.is_emergency_contact === 1,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}
