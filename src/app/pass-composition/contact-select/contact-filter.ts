import { Contact } from '../../contacts/contact';

/** Name and e-mail match without case; a phone matches as stored. The term is not trimmed. */
export function filterContacts(contacts: readonly Contact[], searchTerm: string): Contact[] {
  if (!searchTerm) {
    return [...contacts];
  }
  return contacts.filter(
    (contact) =>
      contact.name.toLowerCase().includes(searchTerm) ||
      (!!contact.phone && contact.phone.includes(searchTerm)) ||
      (!!contact.email && contact.email.toLowerCase().includes(searchTerm)),
  );
}

/** Ids keep the order in which they were picked; picking again removes. */
export function toggleId(ids: readonly number[], id: number): number[] {
  return ids.includes(id) ? ids.filter((existing) => existing !== id) : [...ids, id];
}
