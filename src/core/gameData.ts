/**
 * The game's lasting state as plain data: the five groups of fields and their first values.
 * The store holds one of these; the rules take one and give back the next.
 */
import type { Timestamp } from './calendar';
import type { Habit } from './habits';
import type { Companion } from './progression';
import type { LocalDate } from './restDays';
import type { WeekStart } from './weekStart';

export const tabIds = ['home', 'habits', 'progress', 'profile'] as const;
export type TabId = (typeof tabIds)[number];

export const companionAnimations = ['', 'companion-happy', 'companion-sad', 'companion-bounce'] as const;
/** The one-shot animation the companion plays; the empty text means none (it rests). */
export type CompanionAnimation = (typeof companionAnimations)[number];

/** What the last daily check took for missed quests: its local date and the health it cost. */
export interface DailyPenalty {
  day: LocalDate;
  health: number;
}

/**
 * The last game this device and its account's cloud agreed on, with the account and the cloud's
 * revision at that moment. Stored in the same document as the game, so "pending" is simply "the
 * game differs from the base" and survives any reload or crash.
 */
export interface SyncBase {
  account: string;
  revision: number;
  game: SyncedGame;
  /**
   * A push made on top of this base whose answer has not come: its id and the game it sent. Kept
   * with the base so that even after a reload it is sent again under its id, never merged as if
   * another device had made it.
   */
  sending?: { pushId: string; game: SyncedGame };
}

export interface GameData {
  // UI
  onboardingComplete: boolean;
  onboardingStep: number;
  isCloudLoading: boolean;
  companionAnimation: CompanionAnimation;
  activeTab: TabId;
  showEvolution: boolean;
  pendingEvolutionStage: number | null;
  // Companion
  companion: Companion | null;
  // Habits
  habits: Habit[];
  // Battle
  showBattle: boolean;
  missedHabitCount: number;
  /** The titles of the daily quests whose miss called up the battle, for the battle screen to name. */
  missedQuestTitles: string[];
  /** The titles of the times-a-week quests whose last week ended short, for the same screen. */
  missedWeekTitles: string[];
  lastBattleCheck: Timestamp | null;
  // Check-in
  lastCheckInDate: Timestamp | null;
  checkInStreak: number;
  lastStreakBonusDate: Timestamp | null;
  // Rest
  /** Local dates taken off, in date order. */
  restDays: LocalDate[];
  /** Lets two devices that both ran one morning's check count its penalty once when they sync. */
  dailyPenalty: DailyPenalty | null;
  // Sync
  syncBase: SyncBase | null;
  // Settings
  /** Before a missed day's battle, offer to mark yesterday's undone daily quests as done. Off by default. */
  askAboutYesterday: boolean;
  /** The first day of the week the user chose; null follows the locale. Kept on this device only. */
  weekStart: WeekStart | null;
}

export const gameDefaults: Readonly<GameData> = {
  onboardingComplete: false,
  onboardingStep: 0,
  isCloudLoading: false,
  companionAnimation: '',
  activeTab: 'home',
  showEvolution: false,
  pendingEvolutionStage: null,
  companion: null,
  habits: [],
  showBattle: false,
  missedHabitCount: 0,
  missedQuestTitles: [],
  missedWeekTitles: [],
  lastBattleCheck: null,
  lastCheckInDate: null,
  checkInStreak: 0,
  lastStreakBonusDate: null,
  restDays: [],
  dailyPenalty: null,
  syncBase: null,
  askAboutYesterday: false,
  weekStart: null,
};

/** The fields that travel to the cloud and back: loading, merging, export and import use this list. */
export const syncedFields = [
  'companion',
  'habits',
  'lastCheckInDate',
  'checkInStreak',
  'lastStreakBonusDate',
  'lastBattleCheck',
  'restDays',
  'dailyPenalty',
] as const satisfies readonly (keyof GameData)[];

export type SyncedField = (typeof syncedFields)[number];
export type SyncedGame = Pick<GameData, SyncedField>;

/** The synced part of a state, as a value of its own. */
export function syncedPart(state: SyncedGame): SyncedGame {
  return {
    companion: state.companion,
    habits: state.habits,
    lastCheckInDate: state.lastCheckInDate,
    checkInStreak: state.checkInStreak,
    lastStreakBonusDate: state.lastStreakBonusDate,
    lastBattleCheck: state.lastBattleCheck,
    restDays: state.restDays,
    dailyPenalty: state.dailyPenalty,
  };
}

/** The synced part of a game with nothing in it yet, as a new device or an empty account holds it. */
export const emptyGame: SyncedGame = syncedPart(gameDefaults);

/**
 * Fields that describe this run only. They are never stored, so a tap that plays an animation writes
 * the document once and its reset writes nothing; a restart always begins them afresh (documents
 * from older versions still carry them, and are read without them): an animation restored without
 * its timer would play forever.
 */
export const transientFields = [
  'isCloudLoading',
  'companionAnimation',
] as const satisfies readonly (keyof GameData)[];
export type TransientField = (typeof transientFields)[number];

export const gameDataKeys = Object.keys(gameDefaults) as (keyof GameData)[];
