/**
 * The schedule rules as the first script reaches them. Most quests are due every day and never
 * archived, and their rules need nothing more; the schedule module itself loads apart, when a quest
 * with a schedule asks for it (`loadScheduleRules`), and its rules are put here, so the first script
 * stays small. The daily check loads and waits for them whenever any quest needs them (see
 * `useDailyEncounterCheck`), which it looks at on every change of the list.
 */
import type { Timestamp } from './calendar';

/** The game's fields the schedules judge by besides a quest: the week's first day, the last check. */
export interface WeekFields {
  weekStart: 0 | 1 | 6 | null;
  lastBattleCheck: Timestamp | null;
}

interface QuestFields {
  type: string;
  createdAt: Timestamp;
  lastCompleted: Timestamp | null;
  history?: string;
  schedule?: string;
  archivedAt?: Timestamp;
  restoredAt?: Timestamp;
}

export interface ScheduleRules {
  /** Why a scheduled daily quest is missed at today's check, or null. */
  miss(quest: QuestFields, today: number, rest: ReadonlySet<number>, game: WeekFields): 'day' | 'week' | null;
  /** The list with quest `id`'s streak counted from its history, when it is a scheduled daily quest. */
  restreak<Q extends QuestFields & { id: string; streak: number }>(
    quests: Q[],
    id: string,
    game: WeekFields & { restDays: readonly string[] },
    now: Date,
  ): Q[];
}

let installed: ScheduleRules | null = null;
let loading: Promise<ScheduleRules> | null = null;

/** The rules, or null while the module has not loaded yet. */
export function scheduleRules(): ScheduleRules | null {
  return installed;
}

/** Whether some quest has a schedule and the rules for it have not loaded yet. */
export function needScheduleRules(quests: readonly QuestFields[]): boolean {
  return installed === null && quests.some((quest) => quest.schedule);
}

export function loadScheduleRules(): Promise<ScheduleRules> {
  loading ??= import('./schedules').then(({ rules }) => (installed = rules));
  return loading;
}
