/**
 * A habit's completion history: the local calendar dates on which it was done, kept compactly.
 *
 * Stored as text, "<first date>:<base64 bits>": bit i (least significant bit of each byte first) says
 * whether the habit was done on the i-th day from the first date. A day is a local date, the date the
 * completion was lived on, so a change of time zone never moves it. Three years of daily completions
 * take under 200 characters.
 *
 * What always holds:
 * - The text is canonical: it starts at the first done day and ends at the last, so two histories of
 *   the same days are the same text, and comparing texts compares histories.
 * - `unionOfHistories` keeps every day done on either side (a day done on either device is done); it
 *   is idempotent, commutative and associative, and an absent history is its neutral element.
 * - At most `maxHistorySpanDays` days are kept: past that, the oldest go first, on every path alike.
 * - An unreadable history reads as no days at all; it never breaks the rules that read it.
 */
import { bitsOf } from '../../contract/historyBits';
import { dateOfDayNumber } from './calendar';

/** The encoded history; absent on a habit that has none yet (or comes from before histories). */
export type CompletionHistory = string;

/** Ten years; the row contract's column bound is derived from it. */
export const maxHistorySpanDays = 3660;

const none: readonly number[] = [];

// Decoding the same text again is common (every redraw of a calendar): the last few are remembered.
const decoded = new Map<string, readonly number[]>();
const rememberAtMost = 64;

function decode(history: CompletionHistory): readonly number[] {
  const parsed = bitsOf(history);
  if (!parsed) return none;
  const { start, bits: binary } = parsed;
  const days: number[] = [];
  for (let byte = 0; byte < binary.length; byte += 1) {
    const bits = binary.charCodeAt(byte);
    if (bits === 0) continue;
    for (let bit = 0; bit < 8; bit += 1) if (bits & (1 << bit)) days.push(start + byte * 8 + bit);
  }
  return days;
}

/** The days done, as day indexes on the `localDayNumber` scale, oldest first, each once. */
export function historyDays(history: CompletionHistory | null | undefined): readonly number[] {
  if (!history) return none;
  let days = decoded.get(history);
  if (!days) {
    days = decode(history);
    if (decoded.size >= rememberAtMost) decoded.clear();
    decoded.set(history, days);
  }
  return days;
}

/** The history of exactly these days (any order, repeats allowed); absent when there are none. */
export function historyOf(days: Iterable<number>): CompletionHistory | undefined {
  const sorted = [...new Set(days)].filter(Number.isInteger).sort((a, b) => a - b);
  const last = sorted[sorted.length - 1];
  if (last === undefined) return undefined;
  const kept = sorted.filter((day) => day > last - maxHistorySpanDays);
  const start = kept[0] ?? last;
  const bytes = new Uint8Array(((last - start) >> 3) + 1);
  for (const day of kept) {
    const offset = day - start;
    bytes[offset >> 3] = (bytes[offset >> 3] ?? 0) | (1 << (offset & 7));
  }
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `${dateOfDayNumber(start)}:${btoa(binary)}`;
}

/** Whether day `day` is in the history. */
export function hasDay(history: CompletionHistory | null | undefined, day: number): boolean {
  return historyDays(history).includes(day);
}

/**
 * The history with day `day` done too. A completion is nearly always today's, after every day the
 * history holds: that case sets one bit in place instead of decoding every day, as a tap needs it.
 */
export function withDay(history: CompletionHistory | null | undefined, day: number): CompletionHistory {
  const parsed = history ? bitsOf(history) : null;
  if (history && parsed && day >= parsed.start && day - parsed.start < maxHistorySpanDays) {
    const offset = day - parsed.start;
    const byte = offset >> 3;
    const bit = 1 << (offset & 7);
    const old = byte < parsed.bits.length ? parsed.bits.charCodeAt(byte) : 0;
    if (old & bit) return history;
    const bits =
      parsed.bits.slice(0, byte).padEnd(byte, '\0') +
      String.fromCharCode(old | bit) +
      parsed.bits.slice(byte + 1);
    return `${history.slice(0, history.indexOf(':'))}:${btoa(bits)}`;
  }
  return historyOf([...historyDays(history), day]) ?? '';
}

/** Every day done on either side; absent only when both are. */
export function unionOfHistories(
  a: CompletionHistory | null | undefined,
  b: CompletionHistory | null | undefined,
): CompletionHistory | undefined {
  if (!a && !b) return undefined;
  if (a === b) return historyOf(historyDays(a));
  return historyOf([...historyDays(a), ...historyDays(b)]);
}
