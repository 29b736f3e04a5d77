/**
 * Cuts text to at most `max` UTF-16 code units, the unit text fields count in. A cut that would fall
 * between the two halves of a surrogate pair drops the whole character instead, so a pasted emoji at
 * the limit never leaves a broken half behind.
 */
export function limitLength(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  const last = cut.charCodeAt(cut.length - 1);
  const isHighSurrogate = last >= 0xd800 && last <= 0xdbff;
  return isHighSurrogate ? cut.slice(0, -1) : cut;
}
