/*
 * Runs sample rows through the contract's schemas and checks what they accept, refuse or leave
 * out. Small builders give valid rows, and a case overrides or removes fields to reach the rule it
 * names. Write schemas must refuse an unknown column, while the row schemas for reads must drop
 * it. Builders return a fresh object on each call, so the tests share no changing state and can
 * run in any order.
 */
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import {
  battleLogRow,
  companionAnswer,
  companionWrite,
  habitList,
  habitRows,
  maxHabitsPerUpsert,
  newBattleLog,
  syncPullAnswer,
  syncPush,
} from '.';

/**
 * Just the five carried columns: enough for a write, but not for a read, which also needs the
 * nullable check-in columns present. `extra` is spread last, so it can replace a default as well
 * as add a column.
 */
const companion = (extra: Record<string, unknown> = {}) => ({
  user_id: 'u1',
  species_id: 'eevee',
  nickname: 'Pebble',
  xp: 120,
  health: 80,
  ...extra,
});
/**
 * `n` goes into the id, so rows built with different numbers pass the list's unique-id check.
 */
const habit = (n: number, extra: Record<string, unknown> = {}) => ({
  id: `h${n}`,
  user_id: 'u1',
  title: `Habit ${n}`,
  type: 'daily',
  streak: 0,
  last_completed: null,
  created_at: '2024-01-01T00:00:00.000Z',
  ...extra,
});
/**
 * Holds the seven columns the app sends. A stored record also needs `id` and `created_at`.
 */
const battle = (extra: Record<string, unknown> = {}) => ({
  user_id: 'u1',
  enemy_name: 'Doomscroll',
  enemy_hp: 50,
  damage_dealt: 50,
  missed_habits: 2,
  won: true,
  xp_reward: 40,
  ...extra,
});

describe('a companion write', () => {
  // The bounds are tested one step past the limit: 2 ** 31 is 2,147,483,648, one more than
  // `maxWholeNumber`, and 101 is one more than `maxHealth`.
  it.each([
    ['health over 100', companion({ health: 101 })],
    ['negative xp', companion({ xp: -1 })],
    ['fractional xp', companion({ xp: 2.5 })],
    ['xp past 32 bits', companion({ xp: 2 ** 31 })],
    ['xp as text', companion({ xp: '10' })],
    ['no nickname', { ...companion(), nickname: undefined }],
    ['an empty species', companion({ species_id: '' })],
    ['a column the table does not have', companion({ evolutionStage: 2 })],
    ['a check-in streak as text', companion({ check_in_streak: '3' })],
    ['a nickname holding U+0000', companion({ nickname: 'Peb\u0000ble' })],
    ['a penalty over 100 health', companion({ daily_penalty: { day: '2024-03-01', health: 101 } })],
    ['a penalty of an instant', companion({ daily_penalty: { day: '2024-03-01T07:00:00Z', health: 5 } })],
    ['a penalty without its day', companion({ daily_penalty: { health: 5 } })],
    [
      'a penalty with a field of its own',
      companion({ daily_penalty: { day: '2024-03-01', health: 5, n: 1 } }),
    ],
  ])('is refused with %s', (_case, row) => {
    // Only the refusal is checked, not which rule caused it, so a new case should keep the rest of
    // its row valid.
    expect(v.safeParse(companionWrite, row).success).toBe(false);
  });

  it('may leave out every column but the five it always carries', () => {
    // A null filled in for a left-out column would fail here. The difference matters because a
    // left-out column keeps its stored value.
    expect(v.parse(companionWrite, companion())).toEqual(companion());
  });

  it.each([
    ['a day and its health', { day: '2024-03-01', health: 10 }],
    ['no penalty', null],
  ])('carries the daily penalty as %s', (_case, penalty) => {
    expect(v.parse(companionWrite, companion({ daily_penalty: penalty }))).toEqual(
      companion({ daily_penalty: penalty }),
    );
  });
});

describe('a habit list', () => {
  // The last case builds 1001 rows with distinct ids, h0 to h1000, so the length limit refuses
  // them and not the duplicate check.
  it.each([
    ['a single row instead of a list', habit(1)],
    ['an unknown kind', [habit(1, { type: 'monthly' })]],
    ['a negative streak', [habit(1, { streak: -3 })]],
    ['no creation time', [{ ...habit(1), created_at: undefined }]],
    ['a completion time as a number', [habit(1, { last_completed: 1 })]],
    ['a title past 200', [habit(1, { title: 'y'.repeat(201) })]],
    ['an empty id', [habit(1, { id: '' })]],
    ['one id twice', [habit(1), habit(1)]],
    ['an unknown column', [habit(1, { done: true })]],
    ['a bad row after good ones', [habit(1), habit(2), habit(3, { streak: 1.5 })]],
    ['too many rows', Array.from({ length: maxHabitsPerUpsert + 1 }, (_, n) => habit(n))],
  ])('is refused with %s', (_case, rows) => {
    expect(v.safeParse(habitList, rows).success).toBe(false);
  });

  it('keeps every text as sent, timestamps character for character', () => {
    // The +01:00 stamp would come back as 08:15 UTC if parsing normalised it, and the empty title
    // is allowed because its minimum length is 0.
    const rows = [
      habit(1, { title: 'Tea "green" \\ 🍵\nnow', last_completed: '2024-03-01T09:15:00.120Z' }),
      habit(2, { title: '', created_at: '2024-03-01T09:15:00+01:00' }),
    ];
    expect(v.parse(habitList, rows)).toEqual(rows);
  });

  // In the third case neither high half is followed by a low one: the first meets another high
  // half, the second meets "b".
  it.each([
    ['a high half alone at the end', 'Run \uD83C'],
    ['a low half alone at the start', '\uDF75 tea'],
    ['two high halves', 'a\uD83C\uD83Cb'],
  ])('refuses %s, naming the field, since it cannot be stored as sent', (_case, title) => {
    const result = v.safeParse(habitList, [habit(1, { title })]);
    expect(result.success).toBe(false);
    // The path runs from the outside in: row 0 of the list, then its `title` column.
    expect(result.issues?.[0]?.path?.map((segment) => segment.key)).toEqual([0, 'title']);
  });

  it('keeps a whole emoji, both halves together', () => {
    expect(v.parse(habitList, [habit(1, { title: 'Tea \uD83C\uDF75' })])[0]?.title).toBe('Tea 🍵');
  });
});

describe('a battle record', () => {
  it.each([
    ['won as text', battle({ won: 'yes' })],
    ['an id of its own', battle({ id: 'mine' })],
    ['a negative reward', battle({ xp_reward: -5 })],
    ['no enemy name', battle({ enemy_name: '' })],
  ])('is refused with %s', (_case, row) => {
    expect(v.safeParse(newBattleLog, row).success).toBe(false);
  });
});

describe('a checked push', () => {
  // The deleted id h2 differs from the written h1, so the default push does not conflict with
  // itself.
  const push = (extra: Record<string, unknown> = {}) => ({
    base_revision: 3,
    companion: companion(),
    habits: [habit(1)],
    deleted: ['h2'],
    ...extra,
  });

  it('takes a companion or none, habit upserts and deletions on a base revision', () => {
    expect(v.parse(syncPush, push())).toEqual(push());
    expect(v.parse(syncPush, push({ companion: null, habits: [], deleted: [] })).companion).toBeNull();
  });

  // Deleting h1 clashes with the default `habit(1)`. The 1001 deletions use ids starting with d,
  // so they exceed the limit without such a clash.
  it.each([
    ['no base', push({ base_revision: undefined })],
    ['a base as text', push({ base_revision: '3' })],
    ['a companion left out', push({ companion: undefined })],
    ['a habit both written and deleted', push({ deleted: ['h1'] })],
    ['a deletion of a number', push({ deleted: [2] })],
    ['too many deletions', push({ deleted: Array.from({ length: 1001 }, (_, n) => `d${n}`) })],
    ['a field it does not know', push({ force: true })],
  ])('is refused with %s', (_case, body) => {
    expect(v.safeParse(syncPush, body).success).toBe(false);
  });
});

describe('answers', () => {
  it.each([
    ['unchanged', { revision: 4, unchanged: true }],
    ['the rows', { revision: 4, companion: null, habits: [habit(1)] }],
  ])('of the pull read as %s', (_case, answer) => {
    expect(v.parse(syncPullAnswer, answer)).toEqual(answer);
  });

  it('drop columns the app does not know, so a newer server does not break an older app', () => {
    const stored = { ...companion(), check_in_streak: null, last_check_in_date: null };
    // The check-in columns may be null but not absent, so they are spelled out here, leaving
    // `mood` as the one unknown column.
    const row = {
      ...stored,
      last_streak_bonus_date: null,
      last_battle_check: null,
      updated_at: null,
      mood: 'happy',
    };
    expect(v.parse(companionAnswer, row)).not.toHaveProperty('mood');
    expect(v.parse(habitRows, [{ ...habit(1), colour: 'red' }])).toEqual([habit(1)]);
  });

  it.each([
    ['a companion row without its check-in columns', companionAnswer, companion()],
    ['a companion row with health 130', companionAnswer, { ...companion({ health: 130 }), updated_at: null }],
    ['a habit list that is an object', habitRows, { rows: [] }],
    ['a habit of an unknown kind', habitRows, [habit(1, { type: 'hourly' })]],
    ['a battle record without its id', battleLogRow, { ...battle(), created_at: '2024-01-01T00:00:00.000Z' }],
  ])('refuse %s', (_case, schema, answer) => {
    // The table mixes schemas of different types, and the cast gives `safeParse` a single type to
    // accept.
    expect(v.safeParse(schema as v.GenericSchema, answer).success).toBe(false);
  });
});
