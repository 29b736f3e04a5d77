/** Naming rules of onboarding: the suggested names and the nickname limit. */
import { limitUtf16 } from '../../core/textLimit';

export const suggestedNames = [
  'Buddy',
  'Sparky',
  'Luna',
  'Mochi',
  'Pip',
  'Nova',
  'Ziggy',
  'Coco',
  'Blaze',
  'Pebble',
] as const;

/** Counted in UTF-16 code units, like the field's own limit. */
export const nicknameMaxLength = 16;

export function limitNickname(text: string): string {
  return limitUtf16(text, nicknameMaxLength);
}

/** Any of the suggestions, the current text included. `random` gives numbers in [0, 1). */
export function randomSuggestedName(random: () => number): string {
  const index = Math.min(Math.floor(random() * suggestedNames.length), suggestedNames.length - 1);
  return suggestedNames[Math.max(index, 0)] ?? suggestedNames[0];
}

/** The nickname to store, or null when the text is blank. */
export function nicknameToStore(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}
