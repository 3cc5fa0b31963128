/*
 * Gives a signed-in resident create, read, replace and delete over an address book. A request
 * passes the role check first, then schema validation, then a handler that hands the current
 * user's id to the contacts repository, with the contact's id where the path has one. Ownership is
 * therefore settled inside the repository call, not by a comparison here. Bodies go in through
 * `fieldsFrom`, and rows come out through `contactResource`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from '@sinclair/typebox';
import { notFound } from '../http/errors.js';
import {
  BODY_ERRORS,
  dataReply,
  errorReplies,
  ID_PARAMS,
  idFrom,
  MESSAGE_ONLY,
  messageDataReply,
  NO_QUERY,
  OPTIONAL_EMAIL,
  optionalText,
} from '../http/schemas.js';
import { currentUser } from '../plugins/auth.js';
import type { ContactFields } from '../repositories/contacts.js';
import { RESIDENT_ROLES } from '../accounts/roles.js';
import { CONTACT_RESOURCE, contactResource } from '../resources/contact.js';

/** The same body creates and replaces a contact; the app leaves out the keys of cleared fields. */
const CONTACT_BODY = Type.Object({
  // Sent untrimmed; a name of spaces is still a name, as the app's form has it.
  name: Type.String({ minLength: 1, maxLength: 255 }),
  phone: optionalText(20),
  email: OPTIONAL_EMAIL,
  relationship: optionalText(100),
  group: optionalText(100),
  notes: optionalText(500),
  is_emergency_contact: Type.Optional(Type.Boolean()),
});

type ContactBody = Static<typeof CONTACT_BODY>;

const CONTACT = dataReply(CONTACT_RESOURCE);
const CONTACT_CHANGED = messageDataReply(CONTACT_RESOURCE);
const CONTACT_LIST = dataReply(Type.Array(CONTACT_RESOURCE));

/** Contacts are the residents' own: a signed-in guest or guard is refused. */
const SIGNED_IN_RESIDENT = [401, 403] as const;
/**
 * Only the routes that name a contact by id add 404; listing and creating have no id that could
 * miss.
 */
const OWN_CONTACT = [...SIGNED_IN_RESIDENT, 404] as const;

/**
 * Turns the optional keys into a complete record, so an absent key reaches the repository as null,
 * or as false for the emergency flag. PUT needs this to be a replacement: a body of just `{ name:
 * 'Ana' }` asks for phone, email and notes to be null. `??` replaces null and undefined only, so
 * an explicit false stays as sent.
 */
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
const contactsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app;
  // Runs as `onRequest`, before the body is parsed and validated, so a refused caller gets 401 or
  // 403 and not field errors. A new route here needs it too: the handlers call `currentUser`
  // without a check of their own.
  const residentsOnly = app.requireRole(...RESIDENT_ROLES);

  app.get(
    '/contacts',
    {
      onRequest: residentsOnly,
      schema: {
        summary: 'The signed-in resident’s contacts, by name',
        querystring: NO_QUERY,
        response: { 200: CONTACT_LIST, ...errorReplies(...SIGNED_IN_RESIDENT) },
      },
    },
    async (request) => ({ data: (await repos.contacts.listFor(currentUser(request).id)).map(contactResource) }),
  );

  app.get(
    '/contacts/:id',
    {
      onRequest: residentsOnly,
      schema: {
        summary: 'One contact',
        params: ID_PARAMS,
        querystring: NO_QUERY,
        response: { 200: CONTACT, ...errorReplies(...OWN_CONTACT) },
      },
    },
    async (request) => {
      const contact = await repos.contacts.findOwned(currentUser(request).id, idFrom(request.params));
      // Owner and id were looked up together, so a missing contact and somebody else's look the
      // same here.
      if (!contact) {
        throw notFound();
      }
      return { data: contactResource(contact) };
    },
  );

  app.post(
    '/contacts',
    {
      onRequest: residentsOnly,
      schema: {
        summary: 'Add a contact',
        body: CONTACT_BODY,
        response: { 201: CONTACT_CHANGED, ...errorReplies(...SIGNED_IN_RESIDENT, ...BODY_ERRORS) },
      },
    },
    async (request, reply) => {
      const contact = await repos.contacts.create(currentUser(request).id, fieldsFrom(request.body));
      // Without the explicit code Fastify would answer 200, a status this route's response schema
      // does not describe.
      return reply.code(201).send({ message: 'Contact created.', data: contactResource(contact) });
    },
  );

  app.put(
    '/contacts/:id',
    {
      onRequest: residentsOnly,
      schema: {
        summary: 'Replace a contact (absent fields are cleared)',
        params: ID_PARAMS,
        body: CONTACT_BODY,
        response: { 200: CONTACT_CHANGED, ...errorReplies(...OWN_CONTACT, ...BODY_ERRORS) },
      },
    },
    async (request) => {
      // No read comes first: the update's own result decides between the 404 and the reply.
      const contact = await repos.contacts.update(
        currentUser(request).id,
        idFrom(request.params),
        fieldsFrom(request.body),
      );
      if (!contact) {
        throw notFound();
      }
      return { message: 'Contact updated.', data: contactResource(contact) };
    },
  );

  app.delete(
    '/contacts/:id',
    {
      onRequest: residentsOnly,
      schema: {
        summary: 'Delete a contact',
        params: ID_PARAMS,
        response: { 200: MESSAGE_ONLY, ...errorReplies(...OWN_CONTACT) },
      },
    },
    async (request) => {
      if (!(await repos.contacts.delete(currentUser(request).id, idFrom(request.params)))) {
        throw notFound();
      }
      return { message: 'Contact deleted.' };
    },
  );
};

export default contactsRoutes;
