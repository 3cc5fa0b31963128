import type { FastifySchemaValidationError } from 'fastify';
import type { FieldErrors } from './errors.js';

/**
 * Schemas may carry `messages: { <keyword>: text }` on a property to replace the generic text of
 * that rule, e.g. `{ pattern: 'The phone must be exactly 10 digits.' }`.
 */
export const MESSAGES_KEYWORD = 'messages';

interface AjvError extends FastifySchemaValidationError {
  parentSchema?: Record<string, unknown>;
}

/** "/address/street" → "address.street"; "country_code" reads "country code" in texts. */
function fieldOf(error: AjvError): string {
  const path = error.instancePath
    .split('/')
    .slice(1)
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'));
  if (error.keyword === 'required') {
    path.push(String(error.params['missingProperty']));
  }
  return path.join('.');
}

function labelOf(field: string): string {
  return (field.split('.').pop() ?? field).replace(/_/g, ' ');
}

function customText(error: AjvError): string | undefined {
  let schema = error.parentSchema;
  if (error.keyword === 'required') {
    const properties = schema?.['properties'] as Record<string, Record<string, unknown>> | undefined;
    schema = properties?.[String(error.params['missingProperty'])];
  }
  const messages = schema?.[MESSAGES_KEYWORD] as Record<string, string> | undefined;
  return messages?.[error.keyword];
}

const TYPE_NAMES: Record<string, string> = {
  string: 'a string',
  integer: 'an integer',
  number: 'a number',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
};

function genericText(error: AjvError, label: string): string {
  const limit = error.params['limit'];
  switch (error.keyword) {
    case 'required':
      return `The ${label} field is required.`;
    case 'type': {
      const types = String(error.params['type']).split(',');
      return `The ${label} must be ${types.map((type) => TYPE_NAMES[type] ?? type).join(' or ')}.`;
    }
    case 'minLength':
      return limit === 1 ? `The ${label} field is required.` : `The ${label} must be at least ${limit} characters.`;
    case 'maxLength':
      return `The ${label} must not be greater than ${limit} characters.`;
    case 'minimum':
      return `The ${label} must be at least ${limit}.`;
    case 'maximum':
      return `The ${label} must not be greater than ${limit}.`;
    case 'format':
      return error.params['format'] === 'email'
        ? `The ${label} must be a valid email address.`
        : `The ${label} format is invalid.`;
    case 'enum':
      return `The selected ${label} is invalid.`;
    case 'minItems':
      return `The ${label} must have at least ${limit} items.`;
    case 'maxItems':
      return `The ${label} must not have more than ${limit} items.`;
    default:
      return `The ${label} is invalid.`;
  }
}

/** A missing or empty value makes every other complaint about that field noise. */
function isAbsence(error: AjvError): boolean {
  return error.keyword === 'required' || (error.keyword === 'minLength' && error.params['limit'] === 1);
}

/**
 * Per-field texts in the order of the schema's properties. Returns null when the value as a whole
 * is wrong (not an object at all), which has no field to name.
 */
export function fieldErrors(errors: AjvError[], schema: unknown): FieldErrors | null {
  const grouped = new Map<string, AjvError[]>();
  for (const error of errors) {
    const field = fieldOf(error);
    if (field === '') {
      return null;
    }
    grouped.set(field, [...(grouped.get(field) ?? []), error]);
  }

  const order = Object.keys(((schema as { properties?: object } | undefined)?.properties ?? {}) as object);
  const rank = (field: string): number => {
    const index = order.indexOf(field.split('.')[0]!);
    return index === -1 ? order.length : index;
  };

  const result: FieldErrors = {};
  for (const field of [...grouped.keys()].sort((a, b) => rank(a) - rank(b))) {
    const fieldErrors = grouped.get(field)!;
    const absence = fieldErrors.find(isAbsence);
    // A value not even written in the pattern's form is no valid date either: one text says it.
    const misshapen = fieldErrors.some((error) => error.keyword === 'pattern');
    const relevant = absence ? [absence] : fieldErrors.filter((error) => !misshapen || error.keyword !== 'format');
    const texts = relevant.map((error) => customText(error) ?? genericText(error, labelOf(field)));
    result[field] = [...new Set(texts)];
  }
  return result;
}
