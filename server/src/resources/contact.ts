import type { ContactRow } from '../repositories/contacts.js';

export interface ContactResource {
  id: number;
  name: string;
  phone: string | null;
  email: string | null;
  relationship: string | null;
  group: string | null;
  notes: string | null;
  is_emergency_contact: boolean;
  created_at: string;
  updated_at: string;
}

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

const nullableText = { type: ['string', 'null'] } as const;

export const CONTACT_RESOURCE = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    phone: nullableText,
    email: nullableText,
    relationship: nullableText,
    group: nullableText,
    notes: nullableText,
    is_emergency_contact: { type: 'boolean' },
    created_at: { type: 'string' },
    updated_at: { type: 'string' },
  },
} as const;
