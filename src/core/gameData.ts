/**
 * The game's lasting state as plain data: the five groups of fields and their first values.
 * The store holds one of these; the rules take one and give back the next.
 */
import type { Timestamp } from './calendar';
import type { Habit } from './habits';
import type { Companion } from './progression';
import type { LocalDate } from './restDays';

export const tabIds = ['home', 'habits', 'progress', 'profile'] as const;
export type TabId = (typeof tabIds)[number];

export const companionAnimations = ['', 'companion-happy', 'companion-sad', 'companion-bounce'] as const;
/** The one-shot animation the companion plays; the empty text means none (it rests). */
export type CompanionAnimation = (typeof companionAnimations)[number];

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
  lastBattleCheck: Timestamp | null;
  // Check-in
  lastCheckInDate: Timestamp | null;
  checkInStreak: number;
  lastStreakBonusDate: Timestamp | null;
  // Rest
  /** Local dates taken off, in date order. */
  restDays: LocalDate[];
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
  lastBattleCheck: null,
  lastCheckInDate: null,
  checkInStreak: 0,
  lastStreakBonusDate: null,
  restDays: [],
};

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
