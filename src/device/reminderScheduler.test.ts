/*
 * Tests the reminder texts and the scheduler that keeps them up to date, against a fake
 * notifications service and fake sources of habits and settings. A scheduler is built from these,
 * init does the first scheduling, and a change pushed through a source's listeners should then
 * cause a new one, whose effect is read from the fake's log, pending list and quiet days. The
 * later groups cover the device settings, platforms that take dated notifications, and days that
 * go quiet. Rescheduling runs in the background, so tests let it settle before they look.
 */
import type { Habit, HabitType } from '../core/habits';
import type { DailyNotification, DatedNotification, LocalNotifications } from './notifications/types';
import { createReminderScheduler, type HabitSource } from './reminderScheduler';
import type { ReminderSettings } from './reminderSettings';
import { remindersFor } from './reminderTexts';

/**
 * The title doubles as the id, so habits in one list need different titles. A new habit has never
 * been completed.
 */
const habit = (title: string, type: HabitType = 'daily'): Habit => ({
  id: title,
  title,
  type,
  streak: 0,
  lastCompleted: null,
  createdAt: '2026-01-01T00:00:00.000Z',
});

/**
 * Flattens each reminder to id, hour, minute, title and body, so that a whole schedule compares as
 * plain rows.
 */
const texts = (habits: Habit[]) =>
  remindersFor(habits).map((r) => [r.id, r.schedule.on.hour, r.schedule.on.minute, r.title, r.body]);

describe('reminder texts', () => {
  // The cases pin the wording at its edges: one quest takes the singular, titles are joined as
  // they are even with a comma inside, and from five titles three are named and the rest counted
  // as "+2 more". Weekly and one-off habits give the same single 10:00 reminder as an empty list.
  it.each([
    [[], [[1001, 10, 0, 'Tovaki misses you! 🥺', 'Create your first quest to start earning XP!']]],
    [
      [habit('Read')],
      [
        [1001, 9, 0, 'Quest Time! 🦖', "Today's quests: Read"],
        [1002, 21, 0, "Don't break your streak! 🌙", 'You have 1 quest to finish before midnight!'],
      ],
    ],
    [
      [habit('Run, fast'), habit('Read'), habit('Write')],
      [
        [1001, 9, 0, 'Quest Time! 🦖', "Today's quests: Run, fast, Read, Write"],
        [1002, 21, 0, "Don't break your streak! 🌙", 'You have 3 quests to finish before midnight!'],
      ],
    ],
    [
      ['A', 'B', 'C', 'D', 'E'].map((t) => habit(t)),
      [
        [1001, 9, 0, 'Quest Time! 🦖', "Today's quests: A, B, C +2 more"],
        [1002, 21, 0, "Don't break your streak! 🌙", 'You have 5 quests to finish before midnight!'],
      ],
    ],
    [
      [habit('Gym', 'weekly'), habit('Taxes', 'one-off')],
      [[1001, 10, 0, 'Tovaki misses you! 🥺', 'Create your first quest to start earning XP!']],
    ],
  ])('for %j', (habits, expected) => {
    expect(texts(habits)).toEqual(expected);
  });

  it('counts only daily habits and keeps their list order, done or not', () => {
    const done = { ...habit('Done'), lastCompleted: '2026-05-12T09:30:00.000Z' };
    // Index 1 is the evening reminder and index 4 its body. The completed habit still counts here,
    // which makes two with Read; the weekly one does not.
    expect(texts([habit('Gym', 'weekly'), done, habit('Read')])[1]?.[4]).toBe(
      'You have 2 quests to finish before midnight!',
    );
    expect(texts([habit('Gym', 'weekly'), done, habit('Read')])[0]?.[4]).toBe("Today's quests: Done, Read");
  });

  it('gives every reminder the same channel and presentation', () => {
    for (const reminder of remindersFor([habit('Read')])) {
      expect(reminder).toMatchObject({
        schedule: { allowWhileIdle: true },
        channelId: 'habit-reminders',
        smallIcon: 'ic_stat_notification',
        iconColor: '#6366f1',
        actionTypeId: '',
        extra: null,
      });
    }
  });
});

/** A notifications service that records what it is asked and lets a test hold each request. */
function fakeService(permission: 'granted' | 'denied' | 'prompt' = 'granted') {
  const log: string[] = [];
  // Quiet days are recorded apart from the log, so the exact log comparisons in the tests do not
  // see them.
  const quiet: string[][] = [];
  let pending: DailyNotification[] = [];
  const gates: { release: () => void }[] = [];
  let holding = false;
  // Whether a request is held is decided when it is made. While holding, each request adds a gate
  // and stays unanswered until a test releases it; otherwise it resolves at once.
  const wait = () =>
    holding ? new Promise<void>((resolve) => gates.push({ release: resolve })) : Promise.resolve();
  const actions: ((event: {
    actionId: string;
    notification: { id: number; title: string; body: string };
  }) => void)[] = [];
  const service: LocalNotifications = {
    requestPermissions: () => Promise.resolve({ display: permission }),
    createChannel: (channel) => {
      log.push(`channel ${channel.id} ${channel.name} ${channel.description} ${channel.importance}`);
      return Promise.resolve();
    },
    // The request is logged before the wait and takes effect after it, so the log shows the order
    // of asking and the pending list the order of answering.
    cancel: async (ids) => {
      log.push(`cancel ${ids.length} ${ids[0]}-${ids.at(-1)}`);
      await wait();
      pending = pending.filter((n) => !ids.includes(n.id));
    },
    schedule: async (notifications) => {
      log.push(`schedule ${notifications.map((n) => n.body).join(' | ')}`);
      await wait();
      // A notification with an id already pending replaces the old one, so two runs using the same
      // ids overwrite each other and the last one answered wins.
      pending = [...pending.filter((p) => !notifications.some((n) => n.id === p.id)), ...notifications];
    },
    onAction: (listener) => {
      actions.push(listener);
      return Promise.resolve();
    },
    setQuietDays: (days) => {
      quiet.push([...days]);
      return Promise.resolve();
    },
  };
  return {
    service,
    quiet,
    log,
    pending: () => pending.map((n) => n.body),
    hold: () => (holding = true),
    /** Answers the held requests newest first, as a network may, until none is left. */
    releaseNewestFirst: async () => {
      // Letting a cancel go may make its run ask for a schedule, which is held as well and adds a
      // new gate. The pause gives that request time to arrive before the loop checks again, and
      // holding ends only when no gate is left.
      while (gates.length) {
        gates.pop()?.release();
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      holding = false;
    },
    releaseNewest: async () => {
      gates.pop()?.release();
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
    tap: (id: number) => {
      actions.forEach((a) => {
        a({ actionId: 'tap', notification: { id, title: 't', body: 'b' } });
      });
    },
  };
}

/**
 * A habit source that tests can change. Both setters swap the value first and then call the
 * listeners synchronously, so a listener reading the state sees the new one. The listener set is
 * exposed to let tests check whether the scheduler subscribed.
 */
function habitStore(initial: Habit[]) {
  let habits = initial;
  let restDays: readonly string[] = [];
  const listeners = new Set<() => void>();
  const source: HabitSource = {
    getState: () => ({ habits, restDays }),
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    source,
    listeners,
    set: (next: Habit[]) => {
      habits = next;
      listeners.forEach((listener) => {
        listener();
      });
    },
    rest: (next: readonly string[]) => {
      restDays = next;
      listeners.forEach((listener) => {
        listener();
      });
    },
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued and those they queue in turn, so
 * a rescheduling that waits only on resolved promises is finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ReminderScheduler', () => {
  it('keeps the reminders quiet on the rest days, following every change to them', async () => {
    const fake = fakeService();
    const store = habitStore([habit('Read')]);
    await createReminderScheduler(() => Promise.resolve(fake.service), store.source).init();
    // The first scheduling sets the quiet days even when there are none: one call with an empty
    // list.
    expect(fake.quiet).toEqual([[]]);
    store.rest(['2026-12-24', '2026-12-25']);
    await settle();
    expect(fake.quiet.at(-1)).toEqual(['2026-12-24', '2026-12-25']);
    // A rest day alone does not schedule anew.
    expect(fake.log.filter((line) => line.startsWith('schedule'))).toHaveLength(1);
  });

  it('creates the channel, replaces the reminders and listens, in that order', async () => {
    const fake = fakeService();
    const store = habitStore([habit('Read')]);
    await createReminderScheduler(() => Promise.resolve(fake.service), store.source).init();
    // The 99 ids from 1001 to 1099 are cancelled before anything is scheduled; in the other order
    // the new reminders 1001 and 1002 would be cancelled too.
    expect(fake.log).toEqual([
      'channel habit-reminders Habit Reminders Daily reminders to complete your habits 5',
      'cancel 99 1001-1099',
      "schedule Today's quests: Read | You have 1 quest to finish before midnight!",
    ]);
    expect(store.listeners.size).toBe(1);
  });

  it.each(['denied', 'prompt'] as const)(
    'with permission %s: no channel, no reminders, no listeners',
    async (answer) => {
      // An undecided permission is treated like a refusal: init resolves without an error, but the
      // scheduler does not subscribe, so the habit added later goes unnoticed.
      const fake = fakeService(answer);
      const store = habitStore([]);
      await createReminderScheduler(() => Promise.resolve(fake.service), store.source).init();
      store.set([habit('Read')]);
      await settle();
      expect(fake.log).toEqual([]);
      expect(store.listeners.size).toBe(0);
    },
  );

  it('reschedules when the number of habits changes, of any frequency, and not otherwise', async () => {
    const fake = fakeService();
    const store = habitStore([habit('Read')]);
    await createReminderScheduler(() => Promise.resolve(fake.service), store.source).init();
    // Emptied in place, because the fake service keeps pushing to this same array.
    fake.log.length = 0;

    store.set([{ ...habit('Read'), streak: 1, lastCompleted: '2026-05-12T09:30:00.000Z' }]);
    // Swapping Read for Write leaves the count at one, so nothing is scheduled and the pending
    // text still names Read. The new title gets in with the next change of the count, which is why
    // the schedule line below must contain Write.
    store.set([habit('Write')]);
    await settle();
    expect(fake.log).toEqual([]);

    store.set([habit('Write'), habit('Gym', 'weekly')]);
    await settle();
    expect(fake.log).toEqual(['cancel 99 1001-1099', expect.stringContaining('Write') as string]);
  });

  it('ends overlapping reschedulings with the later list, whatever order the answers come in', async () => {
    const fake = fakeService();
    const store = habitStore([]);
    await createReminderScheduler(() => Promise.resolve(fake.service), store.source).init();
    // Holding starts only after init, which waits for its own cancel and schedule and would
    // otherwise not finish.
    fake.hold();
    store.set([habit('A')]);
    await settle();
    // The first run has read its list and waits on its scheduling when the second change comes.
    await fake.releaseNewest();
    store.set([habit('A'), habit('B')]);
    await settle();
    // If the two runs overlapped, answering the newest first could let the schedule for A alone
    // land last and overwrite the one for A and B.
    await fake.releaseNewestFirst();
    await settle();
    expect(fake.pending()).toEqual(["Today's quests: A, B", 'You have 2 quests to finish before midnight!']);
  });

  it('logs a failed rescheduling and tries again at the next change', async () => {
    const fake = fakeService();
    const store = habitStore([]);
    await createReminderScheduler(() => Promise.resolve(fake.service), store.source).init();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const schedule = fake.service.schedule.bind(fake.service);
    // Replaced on the service object after init, so the test relies on the scheduler looking the
    // method up at each call. Putting the original back lets the next change succeed.
    fake.service.schedule = () => Promise.reject(new Error('no storage'));
    store.set([habit('A')]);
    await settle();
    expect(errors).toHaveBeenCalledWith('Rescheduling reminders failed:', expect.any(Error));
    fake.service.schedule = schedule;
    store.set([habit('A'), habit('B')]);
    await settle();
    expect(fake.pending()).toEqual(["Today's quests: A, B", 'You have 2 quests to finish before midnight!']);
    errors.mockRestore();
  });

  it('stops at a failed first scheduling, without listeners', async () => {
    const fake = fakeService();
    // Cancelling is part of the first scheduling, so its failure rejects init, and the
    // subscription, which comes later, is not reached.
    fake.service.cancel = () => Promise.reject(new Error('denied by system'));
    const store = habitStore([]);
    await expect(
      createReminderScheduler(() => Promise.resolve(fake.service), store.source).init(),
    ).rejects.toThrow('denied by system');
    expect(store.listeners.size).toBe(0);
  });

  it('logs a tap on a delivered reminder', async () => {
    const fake = fakeService();
    const store = habitStore([]);
    await createReminderScheduler(() => Promise.resolve(fake.service), store.source).init();
    const logs = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    fake.tap(1001);
    expect(logs).toHaveBeenCalledWith('Notification clicked:', expect.objectContaining({ actionId: 'tap' }));
    logs.mockRestore();
  });
});

describe('reminders that follow the device settings', () => {
  const on: ReminderSettings = { on: true, morning: '09:00', evening: '21:00', onlyIfLeft: true };

  // A null time drops that reminder. Without daily quests the morning setting only decides whether
  // the one reminder exists, not when: a morning of 07:00 still gives 10:00, while null gives
  // none.
  it.each([
    ['off', { ...on, on: false }, [habit('Read')], []],
    ['morning only, at 07:15', { ...on, morning: '07:15', evening: null }, [habit('Read')], [[1001, 7, 15]]],
    ['evening only, at 20:30', { ...on, morning: null, evening: '20:30' }, [habit('Read')], [[1002, 20, 30]]],
    ['no daily quests, morning off', { ...on, morning: null }, [habit('Gym', 'weekly')], []],
    ['no daily quests, morning at 07:00', { ...on, morning: '07:00' }, [], [[1001, 10, 0]]],
  ])('%s', (_, settings, habits, expected) => {
    expect(
      remindersFor(habits, settings).map((r) => [r.id, r.schedule.on.hour, r.schedule.on.minute]),
    ).toEqual(expected);
  });

  // A settings source with the same shape of use as the habit store: set swaps the value, then
  // notifies. The served flag tells whether the server sends the pushes.
  function preferences(initial: { settings: typeof on; served: boolean }) {
    let current = initial;
    const listeners = new Set<() => void>();
    return {
      source: {
        current: () => current,
        // The comma expression adds the listener and then returns the function that removes it.
        subscribe: (l: () => void) => (listeners.add(l), () => listeners.delete(l)),
      },
      set: (next: typeof current) => {
        current = next;
        listeners.forEach((listener) => listener());
      },
    };
  }

  it('schedules anew when a setting changes, and cancels every local one while the server pushes', async () => {
    const fake = fakeService();
    const store = habitStore([habit('Read')]);
    const prefs = preferences({ settings: on, served: false });
    await createReminderScheduler(() => Promise.resolve(fake.service), store.source, prefs.source).init();
    // Turning the evening off must also remove the pending 1002, which the new schedule no longer
    // contains; cancelling the whole id range first does that.
    prefs.set({ settings: { ...on, evening: null }, served: false });
    await settle();
    expect(fake.pending()).toEqual(["Today's quests: Read"]);
    prefs.set({ settings: on, served: true });
    await settle();
    expect(fake.pending()).toEqual([]);
  });

  it.each([
    [true, ['2026-06-10']],
    [false, []],
  ])(
    'with "only if something is left" %s, keeps the day quiet once every daily quest is done',
    async (onlyIfLeft, quiet) => {
      const fake = fakeService();
      // Months count from zero, so 5 is June. Building both the clock and the completion from
      // local parts puts them on the same local day in whatever time zone the tests run.
      const now = new Date(2026, 5, 10, 15, 0);
      const done = { ...habit('Read'), lastCompleted: new Date(2026, 5, 10, 8, 0).toISOString() };
      const source: HabitSource = {
        // Supplying a clock along with the habits fixes what "today" means; the sources of the
        // earlier tests leave it out.
        getState: () => ({ habits: [done], restDays: [], now: () => now }),
        subscribe: () => () => undefined,
      };
      const prefs = preferences({ settings: { ...on, onlyIfLeft }, served: false });
      await createReminderScheduler(() => Promise.resolve(fake.service), source, prefs.source).init();
      expect(fake.quiet.at(-1)).toEqual(quiet);
    },
  );
});

describe('reminders on a platform of dated notifications', () => {
  it('schedule the coming days, and again when today is done or a rest day is taken', async () => {
    const fake = fakeService();
    const dated: DatedNotification[][] = [];
    const service: LocalNotifications = {
      ...fake.service,
      // The presence of this method is what moves the scheduler to dated notifications; the rest
      // of the fake stays as it was.
      scheduleDated: (notifications) => {
        dated.push([...notifications]);
        return Promise.resolve();
      },
    };
    const now = new Date(2026, 5, 10, 15, 0);
    let state = { habits: [habit('Read')], restDays: [] as readonly string[], now: () => now };
    const listeners = new Set<() => void>();
    const source: HabitSource = {
      getState: () => state,
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    const change = async (next: Partial<typeof state>) => {
      state = { ...state, ...next };
      listeners.forEach((listener) => listener());
      await settle();
    };
    await createReminderScheduler(() => Promise.resolve(service), source).init();
    const firstIds = () =>
      dated
        .at(-1)
        ?.slice(0, 2)
        .map((reminder) => [reminder.id, reminder.body]);
    // Ids follow the slot, two to a day. At 15:00 today's 09:00 reminder, 1001, has passed, so the
    // list begins with this evening's 1002 and tomorrow morning's 1003.
    expect(firstIds()).toEqual([
      [1002, 'You have 1 quest to finish before midnight!'],
      [1003, "Today's quests: Read"],
    ]);
    // Fourteen days of two reminders make 28, less the one already past this morning.
    expect(dated.at(-1)).toHaveLength(27);

    // The count of habits stays the same here, yet the list is scheduled anew: finishing today's
    // last quest drops 1002, and the first reminder is tomorrow's 1003.
    await change({ habits: [{ ...habit('Read'), lastCompleted: new Date(2026, 5, 10, 14).toISOString() }] });
    expect(firstIds()).toEqual([
      [1003, "Today's quests: Read"],
      [1004, 'You have 1 quest to finish before midnight!'],
    ]);

    await change({ restDays: ['2026-06-11'] });
    // With today done and the 11th a rest day, 1002 to 1004 all drop out, and the morning of the
    // 12th, 1005, comes first.
    expect(firstIds()?.[0]).toEqual([1005, "Today's quests: Read"]);
    // The trailing space matches the log lines of the daily schedule method. Neither it nor
    // setQuietDays may be used here, since the quiet days are already left out of the dated list.
    expect(fake.log.filter((line) => line.startsWith('schedule '))).toEqual([]);
    expect(fake.quiet).toEqual([]);
  });
});

describe('a day gone quiet in the browser', () => {
  // Only quests due on the day itself can keep it from going quiet. On this Wednesday, 'days:1,5'
  // is not due and an archived habit does not count, so the finished Read settles the day;
  // 'days:3' is due and still open, so the reminders stay.
  it.each<[string, Habit[], string[]]>([
    [
      'once every quest due today is done, whatever is left on its days off',
      [
        { ...habit('Read'), lastCompleted: new Date(2026, 5, 10, 8, 0).toISOString() },
        { ...habit('Gym'), schedule: 'days:1,5' },
        { ...habit('Old'), archivedAt: '2026-06-01T10:00:00.000Z' },
      ],
      ['2026-06-10'],
    ],
    [
      'not while a quest due today is left',
      [
        { ...habit('Read'), lastCompleted: new Date(2026, 5, 10, 8, 0).toISOString() },
        { ...habit('Swim'), schedule: 'days:3' },
      ],
      [],
    ],
  ])('%s', async (_, habits, quiet) => {
    const fake = fakeService();
    // A Wednesday afternoon.
    const now = new Date(2026, 5, 10, 15, 0);
    const source: HabitSource = {
      getState: () => ({ habits, restDays: [], now: () => now }),
      subscribe: () => () => undefined,
    };
    await createReminderScheduler(() => Promise.resolve(fake.service), source).init();
    expect(fake.quiet.at(-1)).toEqual(quiet);
  });
});
