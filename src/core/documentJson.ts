/**
 * Writes the stored document as JSON, the same text `JSON.stringify` gives, but cheaply when most of
 * it has not changed.
 *
 * The habit list is nearly all of the document, and every change rewrites the whole document: with a
 * long list, a single completion (the list, then the heal, then the XP) would serialise every habit
 * three or four times. Habit records are never changed in place (each change makes a new record and a
 * new list), so the JSON of a record, and of a whole list, is remembered per object and only records
 * that are new since the last write are serialised again. A list that differs from the last one
 * written in a single record is patched into the last text instead of joined afresh.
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

interface ListText {
  list: readonly unknown[];
  json: string;
  /** Where each element's text starts in `json`. */
  starts: number[];
}

/** The list written last, to patch rather than rebuild when the next one differs in one element. */
let lastList: ListText | null = null;

function buildList(list: readonly unknown[]): ListText {
  const parts = list.map(remembered);
  const starts: number[] = [];
  let at = 1;
  for (const part of parts) {
    starts.push(at);
    at += part.length + 1;
  }
  return { list, json: `[${parts.join(',')}]`, starts };
}

/** The common case of a completion: the same list with one record replaced. */
function patchList(previous: ListText, list: readonly unknown[]): ListText | null {
  if (previous.list.length !== list.length) return null;
  let changed = -1;
  for (let i = 0; i < list.length; i += 1) {
    if (list[i] === previous.list[i]) continue;
    if (changed >= 0) return null;
    changed = i;
  }
  if (changed < 0) return { ...previous, list };
  const start = previous.starts[changed];
  const end = changed + 1 < list.length ? previous.starts[changed + 1] - 1 : previous.json.length - 1;
  const part = remembered(list[changed]);
  const shift = part.length - (end - start);
  const starts = shift === 0 ? previous.starts : previous.starts.map((s, i) => (i > changed ? s + shift : s));
  return { list, json: previous.json.slice(0, start) + part + previous.json.slice(end), starts };
}

function rememberedList(list: readonly unknown[]): string {
  let json = listJson.get(list);
  if (json === undefined) {
    const text = (lastList && patchList(lastList, list)) ?? buildList(list);
    lastList = text;
    json = text.json;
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
