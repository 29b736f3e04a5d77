/**
 * A completion history's stored bits, as the app and the server both read them: "<first date>:<base64
 * bits>", bit i (least significant bit of each byte first) the i-th day from the first date. Writing
 * histories is the app's alone; reading one needs no more than this.
 */
import { dayNumberOf } from './localDays';

// Both runtimes have it; the contract is typed without either's library.
declare function atob(data: string): string;

/** The history's first day and its bits as a binary string, or null when unreadable. */
export function bitsOf(history: string): { start: number; bits: string } | null {
  const separator = history.indexOf(':');
  const start = separator > 0 ? dayNumberOf(history.slice(0, separator)) : null;
  if (start === null) return null;
  try {
    return { start, bits: atob(history.slice(separator + 1)) };
  } catch {
    return null;
  }
}
