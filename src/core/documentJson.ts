/**
 * Writes the stored document as JSON, the same text `JSON.stringify` gives, but cheaply when most of
 * it has not changed.
 *
 * The habit list is nearly all of the document, and every change rewrites the whole document: with a
 * long list, a single completion (the list, then the heal, then the XP) would serialise every habit
 * three or four times. Habit records are never changed in place (each change makes a new record and a
 * new list), so the JSON of a record, and of a whole list, is remembered per object and only records
 * that are new since the last write are serialised again.
 */

const recordJson = new WeakMap<object, string>();
const listJson = new WeakMap<readonly unknown[], string>();

function remembered(value: unknown): string {
  if (typeof value !== 'object' || value === null) return JSON.stringify(value) ?? 'null';
  let json = recordJson.get(value);
  if (json === undefined) {
    json = JSON.stringify(value) ?? 'null';
    recordJson.set(value, json);
  }
  return json;
}

function rememberedList(list: readonly unknown[]): string {
  let json = listJson.get(list);
  if (json === undefined) {
    json = `[${list.map(remembered).join(',')}]`;
    listJson.set(list, json);
  }
  return json;
}

export interface DocumentValue {
  state: Record<string, unknown>;
  version?: number;
}

/** The document's JSON; lists (the habits) are serialised through the memory above. */
export function documentJson(value: DocumentValue): string {
  // One join at the end, so the long text is copied once rather than once per piece.
  const parts = ['{"state":{'];
  for (const [key, field] of Object.entries(value.state)) {
    const json = Array.isArray(field) ? rememberedList(field) : JSON.stringify(field);
    // Like JSON.stringify: a field holding undefined or a function is left out.
    if (json === undefined) continue;
    if (parts.length > 1) parts.push(',');
    parts.push(JSON.stringify(key), ':', json);
  }
  parts.push('}');
  if (value.version !== undefined) parts.push(',"version":', JSON.stringify(value.version));
  parts.push('}');
  return parts.join('');
}
