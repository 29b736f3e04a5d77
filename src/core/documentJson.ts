/**
 * Writes the stored document as JSON, the same text `JSON.stringify` gives, but without serialising
 * again what has not changed.
 *
 * The habit list is nearly all of the document, and every change rewrites the whole document. Habit
 * records are never changed in place (each change makes a new record and a new list), so the JSON of
 * each record is remembered per object: a completion among a thousand habits serialises one record
 * and joins the rest from memory.
 */

const recordJson = new WeakMap<object, string>();
/** What JSON.stringify really answers: nothing at all for undefined or a function. */
const stringify = JSON.stringify as (value: unknown) => string | undefined;

function remembered(value: unknown): string {
  if (typeof value !== 'object' || value === null) return stringify(value) ?? 'null';
  let json = recordJson.get(value);
  if (json === undefined) {
    json = JSON.stringify(value);
    recordJson.set(value, json);
  }
  return json;
}

export interface DocumentValue {
  state: Record<string, unknown>;
  version?: number;
  /** Which writes of which tabs the document holds, so the tabs sharing it can merge. */
  writes?: Readonly<Record<string, number>>;
}

/** The document's JSON; the records of lists (the habits) come from the memory above. */
export function documentJson(value: DocumentValue): string {
  // One join at the end, so the long text is copied once rather than once per piece.
  const parts = ['{"state":{'];
  for (const [key, field] of Object.entries(value.state)) {
    const json = Array.isArray(field) ? `[${field.map(remembered).join(',')}]` : stringify(field);
    // Like JSON.stringify: a field holding undefined or a function is left out.
    if (json === undefined) continue;
    if (parts.length > 1) parts.push(',');
    parts.push(JSON.stringify(key), ':', json);
  }
  parts.push('}');
  if (value.version !== undefined) parts.push(',"version":', JSON.stringify(value.version));
  if (value.writes !== undefined) parts.push(',"writes":', JSON.stringify(value.writes));
  parts.push('}');
  return parts.join('');
}
