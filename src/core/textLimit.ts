/**
 * Cuts text to at most `max` UTF-16 code units. A cut that would split a surrogate pair drops the
 * whole character instead, so no half of an emoji is ever stored.
 */
export function limitUtf16(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  const last = cut.charCodeAt(cut.length - 1);
  const isHighSurrogate = last >= 0xd800 && last <= 0xdbff;
  return isHighSurrogate ? cut.slice(0, -1) : cut;
}
