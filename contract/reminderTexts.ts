/**
 * The reminders' words, shared by the device's own reminders and the ones the server pushes, so the
 * two read the same and a pushed one replaces a local one with the same text.
 */

export const reminderTitles = {
  morning: 'Quest Time! 🦖',
  evening: "Don't break your streak! 🌙",
  nudge: 'Tovaki misses you! 🥺',
} as const;

export const nudgeBody = 'Create your first quest to start earning XP!';

/** "Today's quests: " with the first three titles as they are, and how many more. */
export function morningBody(titles: readonly string[]): string {
  const more = titles.length > 3 ? ` +${titles.length - 3} more` : '';
  return `Today's quests: ${titles.slice(0, 3).join(', ')}${more}`;
}

export function eveningBody(count: number): string {
  return `You have ${count} quest${count > 1 ? 's' : ''} to finish before midnight!`;
}

/** The local reminders' identifiers, which the pushed ones share as their tags: morning, evening. */
export const reminderIdOf = { morning: 1001, evening: 1002 } as const;
