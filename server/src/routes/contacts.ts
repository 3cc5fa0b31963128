import type { FastifyInstance } from 'fastify';
import { notFound } from '../http/errors.js';
import { envelope, ID_PARAMS, idFrom, MESSAGE_ONLY, NO_QUERY } from '../http/schemas.js';
import { currentUser } from '../plugins/auth.js';
import type { ContactFields } from '../repositories/contacts.js';
import { RESIDENT_ROLES } from '../repositories/users.js';
import { CONTACT_RESOURCE, contactResource } from '../resources/contact.js';

interface ContactBody {
  name: string;
  phone?: string | null;
  email?: string | null;
  relationship?: string | null;
  group?: string | null;
  notes?: string | null;
  is_emergency_contact?: boolean;
}

const optionalText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;

/** The same body creates and replaces a contact; the app leaves out the keys of cleared fields. */
const CONTACT_BODY = {
  type: 'object',
  required: ['name'],
  properties: {
    // Sent untrimmed; a name of spaces is still a name, as the app's form has it.
    name: { type: 'string', minLength: 1, maxLength: 255 },
    phone: optionalText(20),
    email: { type: ['string', 'null'], maxLength: 255, format: 'email' },
    relationship: optionalText(100),
    group: optionalText(100),
    notes: optionalText(500),
    is_emergency_contact: { type: 'boolean' },
  },
} as const;

const CONTACT = envelope(CONTACT_RESOURCE);
const CONTACT_LIST = envelope({ type: 'array', items: CONTACT_RESOURCE });

function fieldsFrom(body: ContactBody): ContactFields {
  return {
    name: body.name,
    phone: body.phone ?? null,
    email: body.email ?? null,
    relationship: body.relationship ?? null,
    group_name: body.group ?? null,
    notes: body.notes ?? null,
    is_emergency_contact: body.is_emergency_contact ?? false,
  };
}

/** A resident's own address book; another user's contact answers 404 whatever the method. */
export default async function contactsRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app;
  const residentsOnly = app.requireRole(...RESIDENT_ROLES);

  app.get(
    '/contacts',
    { onRequest: residentsOnly, schema: { querystring: NO_QUERY, response: { 200: CONTACT_LIST } } },
    async (request) => ({ data: repos.contacts.listFor(currentUser(request).id).map(contactResource) }),
  );

  app.get(
    '/contacts/:id',
    { onRequest: residentsOnly, schema: { params: ID_PARAMS, querystring: NO_QUERY, response: { 200: CONTACT } } },
    async (request) => {
      const contact = repos.contacts.findOwned(currentUser(request).id, idFrom(request.params));
      if (!contact) {
        throw notFound();
      }
      return { data: contactResource(contact) };
    },
  );

  app.post<{ Body: ContactBody }>(
    '/contacts',
    { onRequest: residentsOnly, schema: { body: CONTACT_BODY, response: { 201: CONTACT } } },
    async (request, reply) => {
      const contact = repos.contacts.create(currentUser(request).id, fieldsFrom(request.body));
      return reply.code(201).send({ message: 'Contact created.', data: contactResource(contact) });
    },
  );

  app.put<{ Body: ContactBody }>(
    '/contacts/:id',
    { onRequest: residentsOnly, schema: { params: ID_PARAMS, body: CONTACT_BODY, response: { 200: CONTACT } } },
    async (request) => {
      const contact = repos.contacts.update(currentUser(request).id, idFrom(request.params), fieldsFrom(request.body));
      if (!contact) {
        throw notFound();
      }
      return { message: 'Contact updated.', data: contactResource(contact) };
    },
  );

  app.delete(
    '/contacts/:id',
    { onRequest: residentsOnly, schema: { params: ID_PARAMS, response: { 200: MESSAGE_ONLY } } },
    async (request) => {
      if (!repos.contacts.delete(currentUser(request).id, idFrom(request.params))) {
        throw notFound();
      }
      return { message: 'Contact deleted.' };
    },
  );
}
