import * as v from 'valibot';
import {
  companionAnswer,
  companionWrite,
  habitList,
  habitRows,
  maxHabitTitleLength,
  maxNicknameLength,
} from '../../contract';
import {
  companionToRow,
  companionToShortRow,
  habitToRow,
  snapshotFromRows,
  type CompanionRow,
  type HabitRow,
} from './rows';

const companionRow = (extra: Partial<CompanionRow> = {}): CompanionRow => ({
  user_id: 'u1',
  species_id: 'eevee',
  nickname: 'Pebble',
  xp: 120,
  health: 80,
  last_check_in_date: '2024-03-01T07:00:00.000Z',
  check_in_streak: 3,
  last_streak_bonus_date: '2024-03-01T20:00:00.000Z',
  last_battle_check: '2024-03-01T07:00:01.000Z',
  updated_at: '2024-03-01T20:00:02.000Z',
  rest_days: ['2024-02-29'],
  ...extra,
});

const habitRow = (id: string, createdAt: string, extra: Partial<HabitRow> = {}): HabitRow => ({
  id,
  user_id: 'u1',
  title: `Habit ${id}`,
  type: 'daily',
  streak: 2,
  last_completed: '2024-03-01T09:15:00.120Z',
  created_at: createdAt,
  ...extra,
});

describe('snapshotFromRows', () => {
  it('maps every column of both rows onto the snapshot, in the row order', () => {
    const rows = [habitRow('a', '2024-01-01T00:00:00.000Z'), habitRow('b', '2024-01-02T00:00:00.000Z')];
    expect(snapshotFromRows(companionRow(), rows)).toEqual({
      companion: { speciesId: 'eevee', nickname: 'Pebble', xp: 120, health: 80, evolutionStage: 0 },
      habits: [
        {
          id: 'a',
          title: 'Habit a',
          type: 'daily',
          streak: 2,
          lastCompleted: '2024-03-01T09:15:00.120Z',
          createdAt: '2024-01-01T00:00:00.000Z',
        },
        {
          id: 'b',
          title: 'Habit b',
          type: 'daily',
          streak: 2,
          lastCompleted: '2024-03-01T09:15:00.120Z',
          createdAt: '2024-01-02T00:00:00.000Z',
        },
      ],
      lastCheckInDate: '2024-03-01T07:00:00.000Z',
      checkInStreak: 3,
      lastStreakBonusDate: '2024-03-01T20:00:00.000Z',
      lastBattleCheck: '2024-03-01T07:00:01.000Z',
      restDays: ['2024-02-29'],
      dailyPenalty: null,
    });
  });

  it.each([
    [499, 0],
    [500, 1],
    [1000, 2],
  ])('gives xp %i evolution stage %i', (xp, stage) => {
    expect(snapshotFromRows(companionRow({ xp }), []).companion?.evolutionStage).toBe(stage);
  });

  it.each([
    ['no companion row', null],
    [
      'an onboarding-only row',
      companionRow({
        last_check_in_date: null,
        check_in_streak: null,
        last_streak_bonus_date: null,
        last_battle_check: null,
        rest_days: null,
      }),
    ],
  ])('reads %s as no check-in, a streak of 0, no bonus, battle check or rest day', (_case, row) => {
    const snapshot = snapshotFromRows(row, [habitRow('a', '2024-01-01T00:00:00.000Z')]);
    expect(snapshot).toMatchObject({
      lastCheckInDate: null,
      checkInStreak: 0,
      lastStreakBonusDate: null,
      lastBattleCheck: null,
      restDays: [],
    });
    expect(snapshot.habits).toHaveLength(1);
  });

  // Rows reach it only through the backend client, which checks them against the row contract first.
  it.each([
    ['health of 130', companionRow({ health: 130 }), []],
    ['negative xp', companionRow({ xp: -1 }), []],
    [
      'a habit of an unknown kind',
      null,
      [habitRow('a', '2024-01-01T00:00:00.000Z', { type: 'hourly' as 'daily' })],
    ],
    ['a fractional streak', null, [habitRow('a', '2024-01-01T00:00:00.000Z', { streak: 1.5 })]],
  ])('is never given a row with %s: the contract refuses it', (_case, companion, habits) => {
    expect(v.safeParse(companionAnswer, companion).success && v.safeParse(habitRows, habits).success).toBe(
      false,
    );
  });

  it('keeps a species it does not list, so a newer app version can add species', () => {
    const row = v.parse(companionAnswer, companionRow({ species_id: 'no-such-species' }));
    expect(snapshotFromRows(row, []).companion).toMatchObject({ speciesId: 'no-such-species' });
  });

  it('is a value: changing the rows afterwards does not change it', () => {
    const rows = [habitRow('a', '2024-01-01T00:00:00.000Z')];
    const snapshot = snapshotFromRows(companionRow(), rows);
    rows.forEach((row) => (row.title = 'Changed'));
    expect(snapshot.habits.map((habit) => habit.title)).toEqual(['Habit a']);
  });
});

it('builds the full companion row with the sending time and without the stage', () => {
  const row = companionToRow(
    { speciesId: 'eevee', nickname: 'Pebble', xp: 600, health: 50, evolutionStage: 1 },
    {
      lastCheckInDate: null,
      checkInStreak: 0,
      lastStreakBonusDate: null,
      lastBattleCheck: '2024-03-01T07:00:01.000Z',
      restDays: ['2024-03-03'],
      dailyPenalty: { day: '2024-03-01', health: 10 },
    },
    'u1',
    new Date('2024-03-02T10:11:12.013Z'),
  );
  expect(row).toEqual({
    user_id: 'u1',
    species_id: 'eevee',
    nickname: 'Pebble',
    xp: 600,
    health: 50,
    last_check_in_date: null,
    check_in_streak: 0,
    last_streak_bonus_date: null,
    last_battle_check: '2024-03-01T07:00:01.000Z',
    updated_at: '2024-03-02T10:11:12.013Z',
    rest_days: ['2024-03-03'],
    daily_penalty: { day: '2024-03-01', health: 10 },
  });
});

it('round-trips a habit through its row', () => {
  const habit = {
    id: 'h',
    title: 'Walk',
    type: 'weekly' as const,
    streak: 1,
    lastCompleted: null,
    createdAt: '2024-01-01T00:00:00.000Z',
  };
  expect(snapshotFromRows(null, [habitToRow(habit, 'u1')]).habits).toEqual([habit]);
});

it.each([
  [
    'its schedule, archive instants and position',
    {
      schedule: 'times:3',
      archivedAt: '2024-02-01T08:00:00.000Z',
      restoredAt: '2024-02-03T08:00:00.000Z',
      position: 'a0',
    },
  ],
  ['a history every day was taken from', { history: '' }],
])('round-trips a habit with %s, through a row the contract takes', (_label, extra) => {
  const habit = {
    id: 'h',
    title: 'Run',
    type: 'daily' as const,
    streak: 2,
    lastCompleted: null,
    createdAt: '2024-01-01T00:00:00.000Z',
    ...extra,
  };
  const row = habitToRow(habit, 'u1');
  expect(v.is(habitList, [row])).toBe(true);
  expect(snapshotFromRows(null, [row]).habits).toEqual([habit]);
});

it('puts the quests that were moved where they were put, the others after them in creation order', () => {
  const row = (id: string, position?: string) =>
    habitToRow(
      {
        id,
        title: id,
        type: 'daily',
        streak: 0,
        lastCompleted: null,
        createdAt: '2024-01-01T00:00:00.000Z',
        ...(position ? { position } : {}),
      },
      'u1',
    );
  const order = snapshotFromRows(null, [row('a'), row('b', 'a1'), row('c', 'a0'), row('d')]).habits.map(
    (habit) => habit.id,
  );
  expect(order).toEqual(['c', 'b', 'a', 'd']);
});

it('says "every day" out loud, so a schedule taken away syncs', () => {
  const habit = {
    id: 'h',
    title: 'Run',
    type: 'daily' as const,
    streak: 0,
    lastCompleted: null,
    createdAt: '2024-01-01T00:00:00.000Z',
  };
  expect(habitToRow(habit, 'u1').schedule).toBe('');
  expect(snapshotFromRows(null, [{ ...habitToRow(habit, 'u1'), schedule: null }]).habits).toEqual([habit]);
});

describe('texts stored before the editors kept to the columns', () => {
  const companion = (nickname: string) => ({
    speciesId: 'eevee',
    nickname,
    xp: 10,
    health: 90,
    evolutionStage: 0,
  });
  const habit = (title: string) => ({
    id: 'h',
    title,
    type: 'daily' as const,
    streak: 0,
    lastCompleted: null,
    createdAt: '2024-01-01T00:00:00.000Z',
  });
  const fields = {
    lastCheckInDate: null,
    checkInStreak: 0,
    lastStreakBonusDate: null,
    lastBattleCheck: null,
    restDays: [],
    dailyPenalty: null,
  };
  const sentAt = new Date('2024-03-02T10:11:12.013Z');

  it.each([
    ['fits', 'Pebble', 'Pebble'],
    ['is exactly the limit', 'a'.repeat(maxNicknameLength), 'a'.repeat(maxNicknameLength)],
    ['is four units too long', 'b'.repeat(68), 'b'.repeat(maxNicknameLength)],
    [
      'ends in an emoji across the limit',
      `${'c'.repeat(maxNicknameLength - 1)}\u{1F525}`,
      'c'.repeat(maxNicknameLength - 1),
    ],
    ['holds U+0000', 'Peb\u0000ble', 'Pebble'],
  ])('a nickname that %s goes into both companion rows as the server accepts it', (_, nickname, sent) => {
    const full = companionToRow(companion(nickname), fields, 'u1', sentAt);
    const short = companionToShortRow(companion(nickname), 'u1');
    expect([full.nickname, short.nickname]).toEqual([sent, sent]);
    expect(v.safeParse(companionWrite, full).success).toBe(true);
    expect(v.safeParse(companionWrite, short).success).toBe(true);
  });

  it.each([
    ['fits', 'Walk', 'Walk'],
    ['is far too long', 'd'.repeat(300), 'd'.repeat(maxHabitTitleLength)],
    [
      'ends in an emoji across the limit',
      `${'e'.repeat(maxHabitTitleLength - 1)}\u{1F31F}!`,
      'e'.repeat(maxHabitTitleLength - 1),
    ],
    ['holds U+0000', '\u0000Read', 'Read'],
  ])('a habit title that %s goes into its row as the server accepts it', (_, title, sent) => {
    const row = habitToRow(habit(title), 'u1');
    expect(row.title).toBe(sent);
    expect(v.safeParse(habitList, [row]).success).toBe(true);
  });
});
