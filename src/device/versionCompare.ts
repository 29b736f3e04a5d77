/**
 * Whether a published version is newer than the running one. Versions are three dot-separated numbers;
 * anything that is not a plain decimal integer counts as 0, and parts after the third are ignored, so
 * a malformed manifest can never look newer by accident.
 */

function partValue(part: string | undefined): number {
  if (part === undefined) return 0;
  const trimmed = part.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

export function isNewerVersion(candidate: string, current: string): boolean {
  const next = candidate.split('.');
  const now = current.split('.');
  for (let position = 0; position < 3; position += 1) {
    const a = partValue(next[position]);
    const b = partValue(now[position]);
    if (a !== b) return a > b;
  }
  return false;
}
