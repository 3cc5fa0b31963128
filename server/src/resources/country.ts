/*
 * Describes a country as replies carry it, as schema and static type.
 */
import { Type, type Static } from '@sinclair/typebox';

export const COUNTRY_RESOURCE = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  iso_code: Type.String(),
  dial_code: Type.String(),
});

export type CountryResource = Static<typeof COUNTRY_RESOURCE>;
