import { describe, expect, it } from 'vitest';
import { reminderContent, type AccountRows } from './reminderContent';

const zone = 'Europe/Berlin';
const date = '2026-06-10';
// 23:30 UTC on the 9th is already the 10th in Berlin; 22:30 UTC on the 10th is the 11th there.
const doneToday = '2026-06-09T23:30:00.000Z';
const doneYesterday = '2026-06-09T21:30:00.000Z';

const habit = (title: string, last_completed: string | null = null, type = 'daily') => ({
  title,
  type,
  last_completed,
});

describe('what a pushed reminder says', () => {
  it.each<[string, AccountRows, 'morning' | 'evening', boolean, { title: string; body: string } | null]>([
    [
      'names the quests left, at most three',
      {
        habits: [habit('A'), habit('B', doneToday), habit('C'), habit('D'), habit('E', doneYesterday)],
        restDays: [],
      },
      'morning',
      true,
      { title: 'Quest Time! 🦖', body: "Today's quests: A, C, D +1 more" },
    ],
    [
      'counts the quests left in the evening',
      { habits: [habit('A'), habit('B', doneToday), habit('W', null, 'weekly')], restDays: [] },
      'evening',
      true,
      { title: "Don't break your streak! 🌙", body: 'You have 1 quest to finish before midnight!' },
    ],
    [
      'is quiet once everything due is done',
      { habits: [habit('A', doneToday), habit('B', doneToday)], restDays: [] },
      'evening',
      true,
      null,
    ],
    [
      'without "only if something is left", names every daily quest once all are done',
      { habits: [habit('A', doneToday), habit('B', doneToday)], restDays: [] },
      'evening',
      false,
      { title: "Don't break your streak! 🌙", body: 'You have 2 quests to finish before midnight!' },
    ],
    [
      'is quiet on a rest day or planned break',
      { habits: [habit('A')], restDays: ['2026-06-09', date] },
      'morning',
      false,
      null,
    ],
    [
      'nudges in the morning without daily quests',
      { habits: [habit('W', null, 'weekly')], restDays: [] },
      'morning',
      true,
      { title: 'Tovaki misses you! 🥺', body: 'Create your first quest to start earning XP!' },
    ],
    ['has no evening reminder without daily quests', { habits: [], restDays: [] }, 'evening', false, null],
  ])('%s', (_, rows, slot, onlyIfLeft, expected) => {
    expect(reminderContent(slot, rows, date, zone, onlyIfLeft)).toEqual(expected);
  });
});
