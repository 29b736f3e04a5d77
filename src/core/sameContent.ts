/**
 * Whether two stored values hold the same data: plain JSON values compared by content, objects
 * whatever the order of their keys. Stored documents are made only of such values.
 */
export function sameContent(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => sameContent(item, b[i]));
  }
  const first = a as Record<string, unknown>;
  const second = b as Record<string, unknown>;
  // A key holding undefined is one JSON leaves out: the same as a missing key.
  const keys = new Set([...Object.keys(first), ...Object.keys(second)]);
  for (const key of keys) if (!sameContent(first[key], second[key])) return false;
  return true;
}
