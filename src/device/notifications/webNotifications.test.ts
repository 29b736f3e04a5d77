/*
 * Drives the browser notifications service with an in-memory store and a faked clock, so that days
 * of timers pass within one test. A setup helper wires the service to a recorder that notes the
 * local time and id of each reminder shown. Handing one store to several setups plays the app
 * being closed and started again, since the schedule and the shown days live in the store alone.
 * The closing block checks the due-time functions directly, without a service.
 */
import { remindersFor } from '../reminderTexts';
import { dueReminders, nextDueAt, type StoredReminder } from './dueReminders';
import type { ReminderStore } from './reminderStore';
import { createWebNotifications } from './webNotifications';
import type { DisplayPermission } from './types';

function memoryStore(): ReminderStore {
  let schedule: StoredReminder[] = [];
  let shown: Record<string, string> = {};
  let quiet: string[] = [];
  return {
    quietDays: () => Promise.resolve(quiet),
    setQuietDays: (days) => {
      quiet = [...days];
      return Promise.resolve();
    },
    schedule: () => Promise.resolve(schedule),
    replace: (change) => {
      schedule = change(schedule);
      return Promise.resolve();
    },
    shownOn: () => Promise.resolve(shown),
    markShown: (ids, at) => {
      // Built from local date parts, with the month counted from one and padded: 10 May 2026 gives
      // "2026-05-10". An ISO string would give the UTC day, which near midnight can differ from
      // the local one that reminders go by.
      const day = `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;
      shown = { ...shown, ...Object.fromEntries(ids.map((id) => [String(id), day])) };
      return Promise.resolve();
    },
  };
}

/**
 * Two daily habits yield reminder 1001 at 09:00 and 1002 at 21:00, the ids and times expected
 * below.
 */
const twoDaily = remindersFor([
  { title: 'Read', type: 'daily' },
  { title: 'Run', type: 'daily' },
]);

function setup(permission: DisplayPermission = 'granted', store = memoryStore()) {
  const shown: string[] = [];
  // A no-op until the service registers its listener on the first schedule call. The returned
  // resume reads this variable when called, so it reaches the listener registered later.
  let resume: () => void = () => undefined;
  const service = createWebNotifications({
    store,
    permission: () => Promise.resolve(permission),
    show: (reminder) => {
      shown.push(`${new Date().toTimeString().slice(0, 5)} ${reminder.id}`);
      return Promise.resolve();
    },
    now: () => new Date(),
    onWorkerMessage: () => undefined,
    onResume: (listener) => (resume = listener),
  });
  return {
    service,
    shown,
    store,
    resume: () => {
      resume();
    },
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('shows each reminder at its time of day, every day', async () => {
  vi.setSystemTime(new Date(2026, 4, 10, 8, 0));
  const { service, shown } = setup();
  await service.schedule(twoDaily);
  expect(shown).toEqual([]);
  // From 08:00 to 09:00 is one timer, as a wait is capped at an hour; the next twelve hours take a
  // chain of them. The async form of advancing lets the promises between timers run, without which
  // no new timer would be armed.
  await vi.advanceTimersByTimeAsync(60 * 60 * 1000);
  expect(shown).toEqual(['09:00 1001']);
  await vi.advanceTimersByTimeAsync(12 * 60 * 60 * 1000);
  expect(shown).toEqual(['09:00 1001', '21:00 1002']);
  await vi.advanceTimersByTimeAsync(12 * 60 * 60 * 1000);
  expect(shown).toEqual(['09:00 1001', '21:00 1002', '09:00 1001']);
});

it('catches up once on a later start the same day, and not again that day', async () => {
  const store = memoryStore();
  vi.setSystemTime(new Date(2026, 4, 10, 7, 30));
  await setup('granted', store).service.schedule(twoDaily);

  // The app was closed through both times; the next start shows each once.
  vi.setSystemTime(new Date(2026, 4, 10, 22, 15));
  // Setting the system time moves the clock without firing timers, so the first service's pending
  // timer stays silent while this one starts on the same store.
  const later = setup('granted', store);
  await later.service.cancel([1001, 1002]);
  await later.service.schedule(twoDaily);
  expect(later.shown).toEqual(['22:15 1001', '22:15 1002']);

  vi.setSystemTime(new Date(2026, 4, 10, 23, 0));
  const again = setup('granted', store);
  // Cancelling empties the schedule but leaves the shown days, so scheduling the same ids again at
  // 23:00 finds both already shown on the 10th.
  await again.service.cancel([1001, 1002]);
  await again.service.schedule(twoDaily);
  again.resume();
  // The resume listener returns no promise to wait for; advancing by zero lets its work finish
  // before the check.
  await vi.advanceTimersByTimeAsync(0);
  expect(again.shown).toEqual([]);

  vi.setSystemTime(new Date(2026, 4, 11, 9, 30));
  const nextDay = setup('granted', store);
  await nextDay.service.schedule(twoDaily);
  expect(nextDay.shown).toEqual(['09:30 1001']);
});

it('stays silent on a rest day, the evening reminder included, and rings again the day after', async () => {
  vi.setSystemTime(new Date(2026, 4, 10, 8, 0));
  const { service, shown } = setup();
  await service.setQuietDays(['2026-05-10']);
  await service.schedule(twoDaily);
  await vi.advanceTimersByTimeAsync(14 * 60 * 60 * 1000);
  expect(shown).toEqual([]);
  // The first 14 hours end at 22:00, past both times; 12 more reach 10:00 on the 11th. Only that
  // day's 09:00 reminder shows: the ones silenced on the rest day are not made up for.
  await vi.advanceTimersByTimeAsync(12 * 60 * 60 * 1000);
  expect(shown).toEqual(['09:00 1001']);
});

it('shows nothing without permission', async () => {
  vi.setSystemTime(new Date(2026, 4, 10, 22, 0));
  const { service, shown } = setup('denied');
  // Both reminders are already due at 22:00, so this covers the immediate catch-up as well as the
  // timers of the following day.
  await service.schedule(twoDaily);
  await vi.advanceTimersByTimeAsync(24 * 60 * 60 * 1000);
  expect(shown).toEqual([]);
});

it('keeps cancelled reminders from showing', async () => {
  vi.setSystemTime(new Date(2026, 4, 10, 8, 0));
  const { service, shown, store } = setup();
  await service.schedule(twoDaily);
  await service.cancel([1001, 1002]);
  expect(await store.schedule()).toEqual([]);
  await vi.advanceTimersByTimeAsync(24 * 60 * 60 * 1000);
  expect(shown).toEqual([]);
});

it('creates channels without effect', async () => {
  const { service } = setup();
  await expect(
    service.createChannel({
      id: 'habit-reminders',
      name: 'Habit Reminders',
      description: 'Daily reminders to complete your habits',
      importance: 5,
      visibility: 1,
      vibration: true,
      sound: 'default',
    }),
  ).resolves.toBeUndefined();
});

describe('due times', () => {
  const at9: StoredReminder = { id: 1001, title: 't', body: 'b', hour: 9, minute: 0 };
  // A reminder is due from its exact minute until the day ends, unless that same local day is
  // recorded for it: 08:59 gives nothing, 09:00 gives 1001, and a record from the day before does
  // not hold it back.
  it.each([
    [new Date(2026, 0, 1, 8, 59), {}, []],
    [new Date(2026, 0, 1, 9, 0), {}, [1001]],
    [new Date(2026, 0, 1, 23, 59), { 1001: '2025-12-31' }, [1001]],
    [new Date(2026, 0, 1, 23, 59), { 1001: '2026-01-01' }, []],
  ])('at %s with %j', (now, shownOn, due) => {
    expect(dueReminders([at9], shownOn, now).map((r) => r.id)).toEqual(due);
  });

  it('looks next at the following occurrence', () => {
    // At exactly 09:00 the answer is tomorrow. Were it today, the timer armed after showing would
    // wait zero milliseconds and fire again at once.
    expect(nextDueAt([at9], new Date(2026, 0, 1, 9, 0))).toEqual(new Date(2026, 0, 2, 9, 0));
    expect(nextDueAt([at9], new Date(2026, 0, 1, 8, 0))).toEqual(new Date(2026, 0, 1, 9, 0));
    expect(nextDueAt([], new Date(2026, 0, 1, 8, 0))).toBeNull();
  });
});
