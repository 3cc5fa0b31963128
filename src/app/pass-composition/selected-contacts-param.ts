/**
 * The `selected` query parameter: the JSON text of an array of contact ids, e.g. "[12,7]".
 * Anything else — invalid JSON, or JSON that is not such an array — gives null, and the caller
 * keeps what it has.
 */
export function parseSelectedIds(text: string | null | undefined): number[] | null {
  if (text === null || text === undefined) {
    return null;
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return Array.isArray(value) && value.every((id) => Number.isInteger(id)) ? (value as number[]) : null;
}

export function serializeSelectedIds(ids: readonly number[]): string {
  return JSON.stringify(ids);
}
