import { Type, type Static, type TSchema, type TUnsafe } from '@sinclair/typebox';

/** TypeBox builders for shapes that TypeBox writes differently from how this service's schemas need them. */

/**
 * The same value or null, as one `type: [..., 'null']` rather than an `anyOf`: validation texts
 * name both types at once, and the reply serializer need not try each branch in turn.
 */
export function Nullable<T extends TSchema & { type: string }>(schema: T): TUnsafe<Static<T> | null> {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
}

/** One of a fixed set of texts, typed as their union. */
export function StringEnum<const T extends readonly string[]>(
  values: T,
  options: Record<string, unknown> = {},
): TUnsafe<T[number]> {
  return Type.Unsafe<T[number]>({ ...options, type: 'string', enum: [...values] });
}

/** A text or null: how replies send a field that has no value. */
export const nullableText = Nullable(Type.String());

/** An instant, as ISO 8601 UTC text (2025-01-31T09:30:00.000Z). */
export const TIMESTAMP = Type.String({ format: 'date-time' });

/** An instant or null. */
export const NULLABLE_TIMESTAMP = Nullable(TIMESTAMP);

/** A calendar day, YYYY-MM-DD. */
export const CALENDAR_DATE = Type.String({ format: 'date' });
