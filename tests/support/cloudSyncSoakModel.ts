/**
 * The soak test's model: the same actions applied in one place, and what the merge's laws then say
 * the account must hold once every device is back in step.
 *
 * - A quest tap that the tapping device counted as new earns 25 XP, and heals 5 when the quest is
 *   from an earlier day, even when another device (offline meanwhile) completed it that day too:
 *   gains on both sides add up. The quest's streak grows once per day, whoever tapped.
 * - The quest's completion is the latest tap: two stamps of one quest settle on the later one.
 * - A deletion wins over everything the other devices did to that quest; an addition is kept.
 * - Renames and nicknames are numbered, so the latest is also the largest, which is how the merge
 *   settles two edits of one text: the latest rename wins.
 * - Today's rest day is a yes or no edited on several devices: when every edit since the devices
 *   last agreed said the same, that is the answer; when they disagree, any answer is right as long as
 *   all devices and the server hold the same.
 */
import { expect } from 'vitest';
import { toLocalTimestamp } from '../../src/core/calendar';
import type { SyncedGame } from '../../src/core/gameData';
import type { Habit } from '../../src/core/habits';
import { localDateOf } from '../../src/core/restDays';
import type { CloudGame } from './cloudSyncSoakRig';

export const startingXp = 120;
export const startingHealth = 80;
export const xpPerTap = 25;
export const healPerTap = 5;

export interface QuestModel {
  id: string;
  title: string;
  createdAt: string;
  streak: number;
  lastCompleted: string | null;
  /** The devices that counted a tap on it today. */
  tappedToday: Set<string>;
}

export class SoakModel {
  xp = startingXp;
  heals = 0;
  nickname: string;
  readonly quests = new Map<string, QuestModel>();
  readonly deleted = new Set<string>();
  /** The rest-day answers given today since all devices last agreed, and what they agreed on. */
  restEdits = new Set<boolean>();
  restAgreed = false;
  /** Numbers the renames, so a later one is always the larger text. */
  private edits = 0;
  actions = 0;

  constructor(nickname: string, quests: readonly Habit[]) {
    this.nickname = nickname;
    for (const quest of quests) this.added(quest);
  }

  nextEdit(): string {
    this.edits += 1;
    return String(this.edits).padStart(6, '0');
  }

  added(quest: Habit) {
    this.quests.set(quest.id, {
      id: quest.id,
      title: quest.title,
      createdAt: quest.createdAt,
      streak: quest.streak,
      lastCompleted: quest.lastCompleted,
      tappedToday: new Set(),
    });
  }

  /** A tap the device counted as new, at `now`; `heals` when the quest is older than today. */
  tapped(device: string, id: string, now: Date, heals: boolean) {
    this.xp += xpPerTap;
    if (heals) this.heals += 1;
    const quest = this.quests.get(id);
    if (!quest) return;
    if (quest.tappedToday.size === 0) quest.streak += 1;
    quest.tappedToday.add(device);
    // As the device writes it: with its offset.
    const stamp = toLocalTimestamp(now);
    if (!quest.lastCompleted || stamp > quest.lastCompleted) quest.lastCompleted = stamp;
  }

  renamed(id: string, title: string) {
    const quest = this.quests.get(id);
    if (quest) quest.title = title;
  }

  /** Every device and the server hold one game again: a new day starts from it. */
  agreed(cloud: CloudGame, now: Date) {
    this.restAgreed = cloud.game.restDays.includes(localDateOf(now));
    this.restEdits = new Set();
  }

  newDay() {
    for (const quest of this.quests.values()) quest.tappedToday = new Set();
    this.restEdits = new Set();
    this.restAgreed = false;
  }

  get health(): number {
    return Math.min(100, startingHealth + healPerTap * this.heals);
  }

  /** The quests still there: every one added, less every one deleted anywhere. */
  liveQuests(): QuestModel[] {
    return [...this.quests.values()].filter((quest) => !this.deleted.has(quest.id));
  }

  /** Fails with a readable difference when the settled game is not what the actions add up to. */
  expectHeldBy(cloud: CloudGame, now: Date) {
    const game = cloud.game;
    const questView = (quest: Pick<Habit, 'id' | 'title' | 'createdAt' | 'streak' | 'lastCompleted'>) => ({
      id: quest.id,
      title: quest.title,
      createdAt: quest.createdAt,
      streak: quest.streak,
      lastCompleted: quest.lastCompleted ?? null,
    });
    const byId = (a: { id: string }, b: { id: string }) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
    expect({
      companion: game.companion && {
        xp: game.companion.xp,
        health: game.companion.health,
        nickname: game.companion.nickname,
      },
      quests: game.habits.map(questView).sort(byId),
      untouched: untouchedPart(game),
    }).toEqual({
      companion: { xp: this.xp, health: this.health, nickname: this.nickname },
      quests: this.liveQuests().map(questView).sort(byId),
      untouched,
    });
    const restToday = game.restDays.includes(localDateOf(now));
    if (this.restEdits.size === 0) expect(restToday, 'a rest day nobody touched').toBe(this.restAgreed);
    else if (this.restEdits.size === 1)
      expect(restToday, 'a rest day every device set alike').toBe([...this.restEdits][0]);
  }
}

/** The fields no action of the soak touches: they must come through every merge as they started. */
const untouched = {
  lastCheckInDate: null,
  checkInStreak: 0,
  lastStreakBonusDate: null,
  lastBattleCheck: null,
  dailyPenalty: null,
};

function untouchedPart(game: SyncedGame) {
  return {
    lastCheckInDate: game.lastCheckInDate,
    checkInStreak: game.checkInStreak,
    lastStreakBonusDate: game.lastStreakBonusDate,
    lastBattleCheck: game.lastBattleCheck,
    dailyPenalty: game.dailyPenalty,
  };
}
