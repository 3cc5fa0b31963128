/*
 * Shortens an OpenAPI document by replacing written-out copies of the shared records with
 * references. withSharedComponents reduces each record to a canonical string, then walks the
 * document's paths and looks up every object by the same string. Matching therefore goes by
 * content, not identity: a schema that differs in a single keyword stays inline.
 */
import type { TSchema } from '@sinclair/typebox';
import { ERROR_REPLY } from '../http/schemas.js';
import { CONTACT_RESOURCE } from '../resources/contact.js';
import { COUNTRY_RESOURCE } from '../resources/country.js';
import { GATE_PASS_RESOURCE } from '../resources/gate-pass.js';
import { INVITATION_RESOURCE } from '../resources/invitation.js';
import { PROFILE_CHANGE_REQUEST_RESOURCE } from '../resources/profile-change-request.js';
import { PROFILE_RESOURCE } from '../resources/profile.js';
import { RESIDENT_REQUEST_RESOURCE } from '../resources/resident-request.js';
import { USER_RESOURCE } from '../resources/user.js';
import { GUARD_WALK_IN_RESOURCE, WALK_IN_RESOURCE } from '../resources/walk-in.js';
import { VISITING_PASS_RESOURCE } from '../resources/visiting-pass.js';

/** The records many operations send, named once under `components.schemas`. */
const SHARED: Record<string, TSchema> = {
  Error: ERROR_REPLY,
  User: USER_RESOURCE,
  Profile: PROFILE_RESOURCE,
  Country: COUNTRY_RESOURCE,
  Contact: CONTACT_RESOURCE,
  VisitingPass: VISITING_PASS_RESOURCE,
  GatePass: GATE_PASS_RESOURCE,
  Invitation: INVITATION_RESOURCE,
  ResidentRequest: RESIDENT_REQUEST_RESOURCE,
  ProfileChangeRequest: PROFILE_CHANGE_REQUEST_RESOURCE,
  WalkIn: WALK_IN_RESOURCE,
  GuardWalkIn: GUARD_WALK_IN_RESOURCE,
};

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Plain JSON with keys in order, without what only says where a schema is used (its description). */
function shape(value: Json, top = true): string {
  if (Array.isArray(value)) {
    return `[${value.map((item) => shape(item, false)).join(',')}]`;
  }
  if (value !== null && typeof value === 'object') {
    // Sorting makes key order irrelevant: {"type":"string","description":"x"} becomes
    // {"type":"string"}. Only the outermost description is dropped; one deeper inside still counts
    // as a difference.
    const keys = Object.keys(value)
      .filter((key) => !(top && key === 'description'))
      .sort();
    return `{${keys.map((key) => `${JSON.stringify(key)}:${shape(value[key]!, false)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

/** A schema as the document writes it: JSON, so without TypeBox's own symbols, and without `messages`. */
function asDocumented(schema: TSchema): Json {
  // `messages` goes at every depth. The document's route schemas have lost it too, and a leftover
  // on either side would prevent a match.
  return JSON.parse(JSON.stringify(schema, (key, value: unknown) => (key === 'messages' ? undefined : value))) as Json;
}

/**
 * Writes each shared record once under `components.schemas` and puts a `$ref` wherever the document
 * repeats it whole (a use's own description stays beside the reference).
 */
export function withSharedComponents<T extends object>(document: T): T {
  // The copy leaves the caller's document untouched.
  const copy = JSON.parse(JSON.stringify(document)) as { [key: string]: Json };
  const named = new Map<string, string>();
  const schemas: Record<string, Json> = {};
  for (const [name, schema] of Object.entries(SHARED)) {
    const documented = asDocumented(schema);
    // Two records of equal shape would share one entry, and the later name would win.
    named.set(shape(documented), name);
    schemas[name] = documented;
  }
  const used = new Set<string>();
  const replace = (value: Json): Json => {
    if (Array.isArray(value)) {
      return value.map(replace);
    }
    if (value === null || typeof value !== 'object') {
      return value;
    }
    // The whole object is tried before its children, so the largest match wins and nothing inside
    // it is visited.
    const name = named.get(shape(value));
    if (name !== undefined) {
      used.add(name);
      const description = value['description'];
      return { $ref: `#/components/schemas/${name}`, ...(typeof description === 'string' ? { description } : {}) };
    }
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, replace(inner)]));
  };
  // This walk fills `used`, so it has to run before the filter below. The records themselves are
  // not walked: one nested in another stays written out there.
  copy['paths'] = replace(copy['paths'] ?? {});
  const components = (copy['components'] ?? {}) as { [key: string]: Json };
  // Unreferenced records are left out. Any earlier `schemas` is replaced, while other components,
  // such as the security schemes, stay.
  components['schemas'] = Object.fromEntries(Object.entries(schemas).filter(([name]) => used.has(name)));
  copy['components'] = components;
  return copy as T;
}
