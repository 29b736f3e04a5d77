/*
 * Checks that an export survives the trip through JSON text and that anything else is turned down
 * with a reason. Most cases build a document from one shared state, serialise it and read it back;
 * the refusals damage one thing in an otherwise valid document. The last group goes through a file
 * object instead of text, where size and reading can fail before the content is looked at.
 */
import {
  buildExport,
  exportFileName,
  maxExportBytes,
  readExport,
  readExportFile,
  type ImportedState,
} from './exportDocument';

/**
 * Rest days and the daily penalty are filled in on purpose: the schema defaults them to an empty
 * list and null, so losing a filled one shows up in the comparison.
 */
const state: ImportedState = {
  companion: { speciesId: 'eevee', nickname: 'Pebble 🌟', xp: 1234, health: 80, evolutionStage: 2 },
  habits: [
    {
      id: 'h1',
      title: 'Stretch',
      type: 'daily',
      streak: 3,
      lastCompleted: '2026-03-05T07:00:00.000Z',
      createdAt: '2026-03-01T07:00:00.000Z',
    },
    {
      id: 'h2',
      title: 'Call home',
      type: 'weekly',
      streak: 0,
      lastCompleted: null,
      createdAt: '2026-03-02T07:00:00.000Z',
    },
  ],
  lastCheckInDate: '2026-03-05T06:00:00.000Z',
  checkInStreak: 4,
  lastStreakBonusDate: null,
  lastBattleCheck: '2026-03-05T06:00:00.000Z',
  restDays: ['2026-03-06', '2026-03-07'],
  dailyPenalty: { day: '2026-03-05', health: 10 },
};
const now = new Date('2026-03-05T12:00:00.000Z');
const battle = {
  id: 'b1',
  created_at: '2026-03-04T10:00:00.000Z',
  user_id: 'u1',
  enemy_name: 'Wild Procrastination',
  enemy_hp: 60,
  damage_dealt: 60,
  missed_habits: 1,
  won: true,
  xp_reward: 30,
};

it('reads back exactly what it wrote', () => {
  const text = JSON.stringify(buildExport(state, [battle], '1.0.23', now));
  const result = readExport(text);
  // A refused file makes this expression `false`, which fails the comparison, while the `ok` test
  // also lets the type checker reach `state`.
  expect(result.ok && result.state).toEqual(state);
  expect(result.ok && result.file.battleLogs).toEqual([battle]);
  expect(result.ok && result.file.appVersion).toBe('1.0.23');
});

it.each([
  ['with', { history: '2026-03-01:Hw==' }],
  ['without', {}],
  [
    'with a schedule, an archive and a place in the list, and',
    {
      history: '',
      schedule: 'days:1,3,5',
      archivedAt: '2026-03-03T08:00:00.000Z',
      restoredAt: '2026-03-04T08:00:00.000Z',
      position: 'a0V',
    },
  ],
])('round-trips a quest %s its completion history, as an older export without one', (_label, extra) => {
  // Only the first habit takes the extra fields, so the second, which has none of them, must pass
  // in the same file.
  const habits = state.habits.map((habit, i) => (i === 0 ? { ...habit, ...extra } : habit));
  const result = readExport(JSON.stringify(buildExport({ ...state, habits }, null, '1.0.23', now)));
  expect(result.ok && result.state.habits).toEqual(habits);
});

it.each([
  ['a schedule of no known form', { schedule: 'weekends' }],
  ['a position with a blank', { position: 'a 0' }],
  ['an archive instant that is no instant', { archivedAt: 'yesterday' }],
])('refuses %s', (_label, extra) => {
  // buildExport copies habits without checking them, so the bad value reaches the text and the
  // refusal can only come from readExport.
  const habits = state.habits.map((habit) => ({ ...habit, ...extra }));
  expect(readExport(JSON.stringify(buildExport({ ...state, habits }, null, '1.0.23', now))).ok).toBe(false);
});

it('refuses a history that is no history', () => {
  const habits = state.habits.map((habit) => ({ ...habit, history: 'every day' }));
  const result = readExport(JSON.stringify(buildExport({ ...state, habits }, null, '1.0.23', now)));
  expect(result.ok).toBe(false);
});

it('leaves the battle history out for a user who is not signed in', () => {
  // The key must be absent rather than null, because the schema lets `battleLogs` be missing but
  // does not accept null.
  expect(buildExport(state, null, '1.0.23', now)).not.toHaveProperty('battleLogs');
  const result = readExport(
    JSON.stringify(buildExport({ ...state, companion: null, habits: [] }, null, '1', now)),
  );
  expect(result.ok).toBe(true);
});

it('names the file after the local date', () => {
  // Both times sit a minute from midnight, where the UTC date can differ from the local one: west
  // of UTC 23:59 is already the next day there, and east of it 00:01 is still the day before.
  expect(exportFileName(new Date(2026, 2, 5, 23, 59))).toBe('tovaki-2026-03-05.json');
  expect(exportFileName(new Date(2026, 11, 31, 0, 1))).toBe('tovaki-2026-12-31.json');
});

const valid = buildExport(state, null, '1.0.23', now) as unknown as Record<string, unknown>;
const text = JSON.stringify(valid);
/**
 * The computed key comes after the spread, so it replaces a field or adds an unknown one and
 * leaves the rest valid; the message can then only be about that field.
 */
const withField = (field: string, value: unknown) => JSON.stringify({ ...valid, [field]: value });

// The expected messages follow the order of the checks: size, JSON, format, version, then the
// schema. Format version 2 is thus called newer rather than damaged, and 5 MiB of blanks plus one
// is too large rather than unreadable. Setting `habits` to undefined makes JSON.stringify drop the
// key, which gives the missing field.
describe('refuses a broken file with a clear reason', () => {
  it.each([
    ['an empty file', '', /not readable JSON/],
    ['a truncated file', text.slice(0, text.length / 2), /not readable JSON/],
    ['another JSON document', '{"name":"tovaki","version":"1.0.0"}', /not a Tovaki export/],
    ['a list', '[1,2,3]', /not a Tovaki export/],
    ['the stored game document', JSON.stringify({ state: {}, version: 1 }), /not a Tovaki export/],
    ['a newer format', withField('formatVersion', 2), /newer version/],
    ['habits that are not a list', withField('habits', 'none'), /damaged \(habits/],
    [
      'a habit of an unknown kind',
      withField('habits', [{ ...state.habits[0], type: 'hourly' }]),
      /damaged \(habits\.0\.type/,
    ],
    ['two habits with one id', withField('habits', [state.habits[0], state.habits[0]]), /only once/],
    ['a health above 100', withField('companion', { ...state.companion, health: 101 }), /companion\.health/],
    ['a negative XP', withField('companion', { ...state.companion, xp: -5 }), /companion\.xp/],
    ['an unreadable date', withField('lastCheckInDate', 'yesterday'), /lastCheckInDate/],
    ['a fractional streak', withField('checkInStreak', 1.5), /checkInStreak/],
    ['a rest day that is not a date', withField('restDays', ['next monday']), /restDays\.0/],
    ['an unexpected field', withField('isAdmin', true), /isAdmin/],
    ['a missing field', JSON.stringify({ ...valid, habits: undefined }), /habits/],
    ['too large a file', ' '.repeat(5 * 1024 * 1024 + 1), /too large/],
  ])('%s', (_name, input, message) => {
    const result = readExport(input);
    expect(result.ok).toBe(false);
    expect(!result.ok && result.message).toMatch(message);
  });
});

describe('a chosen export file', () => {
  it('is read and checked like its text', async () => {
    const file = new Blob([JSON.stringify(buildExport(state, null, '1.0.23', now))]);
    const result = await readExportFile(file);
    expect(result.ok && result.state).toEqual(state);
  });

  // In the first case `text` would reject if called, and that would give the "could not be read"
  // message; getting the size message shows the file was refused unread.
  it.each<[string, Pick<Blob, 'size' | 'text'>, string]>([
    [
      'too large, without reading it',
      { size: maxExportBytes + 1, text: () => Promise.reject(new Error('not to be read')) },
      'That file is too large to be a Tovaki export.',
    ],
    [
      'unreadable',
      { size: 2, text: () => Promise.reject(new Error('gone')) },
      'That file could not be read.',
    ],
  ])('is refused when %s', async (_label, file, message) => {
    expect(await readExportFile(file)).toEqual({ ok: false, message });
  });
});
