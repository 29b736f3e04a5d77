/**
 * All quests grouped by frequency, in the fixed order daily, weekly, one-off. Memoised, so typing in
 * the add form above never redraws the list.
 */
import { CalendarDays, Sun, Trophy, type LucideIcon } from 'lucide-react';
import { memo } from 'react';
import { isCompletedToday, type Habit, type HabitType } from '../../core/habits';
import { QuestItem } from './QuestItem';

const groups: readonly { type: HabitType; heading: string; icon: LucideIcon }[] = [
  { type: 'daily', heading: 'daily Mastery', icon: Sun },
  { type: 'weekly', heading: 'weekly Mastery', icon: CalendarDays },
  { type: 'one-off', heading: 'Epic Achievements', icon: Trophy },
];

/** The quests in the order they are shown: grouped, and within a group in list order. */
export function displayOrder(habits: readonly Habit[]): Habit[] {
  return groups.flatMap(({ type }) => habits.filter((habit) => habit.type === type));
}

interface QuestGroupsProps {
  habits: readonly Habit[];
  /** The local day the list was drawn for; a new day redraws the "done today" marks. */
  day: number;
  onComplete: (id: string) => void;
  onDelete: (id: string) => void;
}

export const QuestGroups = memo(function QuestGroups({ habits, onComplete, onDelete }: QuestGroupsProps) {
  const now = new Date();
  return groups.map(({ type, heading, icon: Icon }) => {
    const members = habits.filter((habit) => habit.type === type);
    if (members.length === 0) return null;
    return (
      <section key={type} className="quest-group" aria-labelledby={`quest-group-${type}`}>
        <h2 id={`quest-group-${type}`} className="quest-group__heading caps">
          <Icon aria-hidden="true" size={18} />
          {heading}
        </h2>
        <ul className="quest-group__list">
          {members.map((habit) => (
            <QuestItem
              key={habit.id}
              id={habit.id}
              title={habit.title}
              streak={habit.streak}
              done={isCompletedToday(habit, now)}
              onComplete={onComplete}
              onDelete={onDelete}
            />
          ))}
        </ul>
      </section>
    );
  });
});
