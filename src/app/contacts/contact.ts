/** One contact of the signed-in resident, as the service sends it. */
export interface Contact {
  id: number;
  name: string;
  phone?: string | null;
  email?: string | null;
  relationship?: string | null;
  group?: string | null;
  notes?: string | null;
  is_emergency_contact?: boolean | null;
  [field: string]: unknown;
}

/** What create and update send. Empty optional fields are left out, never sent as "" or null. */
export interface ContactBody {
  name: string;
  phone?: string;
  email?: string;
  relationship?: string;
  group?: string;
  notes?: string;
  is_emergency_contact: boolean;
}

export const OPTIONAL_CONTACT_FIELDS = ['phone', 'email', 'relationship', 'group', 'notes'] as const;

export type ContactFormValue = Required<Omit<ContactBody, 'is_emergency_contact'>> & { is_emergency_contact: boolean };

/** Texts go as entered, untrimmed; an empty one drops its key. */
export function buildContactBody(value: ContactFormValue): ContactBody {
  const body: ContactBody = { name: value.name, is_emergency_contact: value.is_emergency_contact };
  for (const field of OPTIONAL_CONTACT_FIELDS) {
    if (value[field] !== '') {
      body[field] = value[field];
    }
  }
  return body;
}

/** A list row's second line: the phone (written by `phoneText`), else the e-mail address, else nothing. */
export function contactSubtitle(
  contact: Pick<Contact, 'phone' | 'email'>,
  phoneText: (phone: string) => string = (phone) => phone,
): string | null {
  return (contact.phone && phoneText(contact.phone)) || contact.email || null;
}

export function isEmergencyContact(contact: Pick<Contact, 'is_emergency_contact'>): boolean {
  return contact.is_emergency_contact === true;
}
