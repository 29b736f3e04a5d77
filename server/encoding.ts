/**
 * Content-coding negotiation: which of the codings we can send the client prefers, from its
 * `Accept-Encoding`. Brotli wins a tie with gzip (smaller for the same text); `identity` is the
 * answer when the client asks for neither, names them with q=0, or sends no header at all.
 */

export type ContentCoding = 'br' | 'gzip';

const preference: readonly ContentCoding[] = ['br', 'gzip'];

function weights(header: string): Map<string, number> {
  const found = new Map<string, number>();
  for (const part of header.split(',')) {
    const [rawName = '', ...params] = part.split(';');
    const name = rawName.trim().toLowerCase();
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const [key = '', value = ''] = param.split('=');
      if (key.trim().toLowerCase() !== 'q') continue;
      const parsed = Number(value.trim());
      q = Number.isFinite(parsed) ? Math.min(Math.max(parsed, 0), 1) : 0;
    }
    found.set(name, q);
  }
  return found;
}

/** The coding to send, among `available`, or `identity`. */
export function chooseCoding(
  acceptEncoding: string | undefined,
  available: readonly ContentCoding[] = preference,
): ContentCoding | 'identity' {
  if (!acceptEncoding) return 'identity';
  const accepted = weights(acceptEncoding);
  const wildcard = accepted.get('*');
  let best: ContentCoding | 'identity' = 'identity';
  let bestQ = 0;
  for (const coding of preference) {
    if (!available.includes(coding)) continue;
    // "x-gzip" is the old name some clients still send.
    const q =
      accepted.get(coding) ?? (coding === 'gzip' ? accepted.get('x-gzip') : undefined) ?? wildcard ?? 0;
    if (q > bestQ) {
      best = coding;
      bestQ = q;
    }
  }
  return best;
}
