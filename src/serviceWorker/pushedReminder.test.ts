/*
 * Checks how a push's text becomes a reminder, then how that reminder is shown and recorded. The
 * table feeds raw texts to `pushedReminder` alone. The second test runs `showPushedReminder`
 * against an in-memory store and registration, then hands the recorded day to `dueReminders`, as a
 * page catching up would.
 */
import type { StoredReminder } from '../device/notifications/dueReminders';
import { dueReminders, localDay } from '../device/notifications/dueReminders';
import { pushedReminder, showPushedReminder } from './pushedReminder';

describe('a pushed reminder', () => {
  // The push carries no id, so the title decides it: the evening title gives 1002, any other 1001,
  // including the fallback title used for null or text that is not JSON.
  it.each([
    [
      '{"title":"Quest Time! 🦖","body":"Today\'s quests: Read"}',
      1001,
      'Quest Time! 🦖',
      "Today's quests: Read",
    ],
    [
      '{"title":"Don\'t break your streak! 🌙","body":"You have 2 quests to finish before midnight!"}',
      1002,
      "Don't break your streak! 🌙",
      'You have 2 quests to finish before midnight!',
    ],
    ['{"title":"Tovaki misses you! 🥺","body":"b"}', 1001, 'Tovaki misses you! 🥺', 'b'],
    ['not json', 1001, 'Tovaki', ''],
    [null, 1001, 'Tovaki', ''],
  ])('%s shows as reminder %d', (text, id, title, body) => {
    expect(pushedReminder(text)).toMatchObject({ id, title, body });
  });

  it("is shown under the local reminder's tag and counts as shown for the page's catch-up", async () => {
    let shownOn: Record<string, string> = {};
    const store = {
      markShown: (ids: readonly number[], at: Date) => {
        shownOn = Object.fromEntries(ids.map((id) => [String(id), localDay(at)]));
        return Promise.resolve();
      },
    };
    const shown: { title: string; tag?: string }[] = [];
    const registration = {
      showNotification: (title: string, options?: NotificationOptions) => {
        shown.push({ title, tag: options?.tag });
        return Promise.resolve();
      },
    };
    // Months count from 0, so this is 10 June, five seconds past the 21:00 slot of `evening`
    // below.
    const now = new Date(2026, 5, 10, 21, 0, 5);
    await showPushedReminder(store, registration, '{"title":"Don\'t break your streak! 🌙","body":"x"}', now);
    expect(shown).toEqual([{ title: "Don't break your streak! 🌙", tag: 'reminder-1002' }]);
    const evening: StoredReminder = { id: 1002, title: 't', body: 'b', hour: 21, minute: 0 };
    expect(dueReminders([evening], { 1002: shownOn['1002'] ?? '' }, now)).toEqual([]);
  });
});
