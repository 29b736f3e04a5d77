/**
 * Which writes a stored document holds: for each tab that wrote into it, the count of its latest write
 * taken in (a version vector). Two documents are then ordered (one holds every write of the other, so
 * it has nothing new) or concurrent, and the writes both hold name their common base.
 *
 * Counts are Lamport stamps (one more than any count seen), so the oldest writers have the lowest
 * counts; past `maxWriters` those are forgotten first, the same way in every tab.
 */
export type WriteVector = Readonly<Record<string, number>>;

export const maxWriters = 16;

function pruned(vector: Record<string, number>): WriteVector {
  const entries = Object.entries(vector);
  if (entries.length <= maxWriters) return vector;
  entries.sort(([a, x], [b, y]) => y - x || (a < b ? -1 : 1));
  return Object.fromEntries(entries.slice(0, maxWriters));
}

/** Whether `big` holds every write `small` holds. */
export function holdsAll(big: WriteVector, small: WriteVector): boolean {
  return Object.entries(small).every(([writer, count]) => (big[writer] ?? 0) >= count);
}

export function sameWrites(a: WriteVector, b: WriteVector): boolean {
  return holdsAll(a, b) && holdsAll(b, a);
}

/** Every write of either. */
export function joined(a: WriteVector, b: WriteVector): WriteVector {
  const all: Record<string, number> = { ...a };
  for (const [writer, count] of Object.entries(b)) all[writer] = Math.max(all[writer] ?? 0, count);
  return pruned(all);
}

/** The writes both hold. */
export function common(a: WriteVector, b: WriteVector): WriteVector {
  const both: Record<string, number> = {};
  for (const [writer, count] of Object.entries(a)) {
    const other = b[writer];
    if (other !== undefined) both[writer] = Math.min(count, other);
  }
  return both;
}

/** `vector` with one more write by `writer`. */
export function withWrite(vector: WriteVector, writer: string): WriteVector {
  const next = Math.max(0, ...Object.values(vector)) + 1;
  return pruned({ ...vector, [writer]: next });
}

/** A vector read from a stored document, or null when it has none (written before they were kept). */
export function readVector(value: unknown): WriteVector | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const vector: Record<string, number> = {};
  for (const [writer, count] of Object.entries(value)) {
    if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 1) return null;
    vector[writer] = count;
  }
  return vector;
}
