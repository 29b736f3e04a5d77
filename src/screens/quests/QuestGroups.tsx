/**
 * All quests grouped by frequency, in the fixed order daily, weekly, one-off. Memoised, so typing in
 * the add form above never redraws the list.
 */
import { DndContext, PointerSensor, useSensor, useSensors, type DragEndEvent } from '@dnd-kit/core';
import { SortableContext, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CalendarDays, Sun, Trophy, type LucideIcon } from 'lucide-react';
import { memo, useMemo } from 'react';
import { useSyncState } from '../../cloud/syncState';
import { isCompletedToday, type Habit, type HabitType } from '../../core/habits';
import { isArchived } from '../../core/schedules';
import { gameStore } from '../../app/useGame';
import { QuestItem } from './QuestItem';

const groups: readonly { type: HabitType; heading: string; icon: LucideIcon }[] = [
  { type: 'daily', heading: 'daily Mastery', icon: Sun },
  { type: 'weekly', heading: 'weekly Mastery', icon: CalendarDays },
  { type: 'one-off', heading: 'Epic Achievements', icon: Trophy },
];

/** The quests in the order they are shown: grouped, and within a group in list order; archived ones last. */
export function displayOrder(habits: readonly Habit[]): Habit[] {
  const active = habits.filter((habit) => !isArchived(habit));
  return [
    ...groups.flatMap(({ type }) => active.filter((habit) => habit.type === type)),
    ...habits.filter(isArchived),
  ];
}

interface QuestGroupsProps {
  habits: readonly Habit[];
  /** The local day the list was drawn for; a new day redraws the "done today" marks. */
  day: number;
  onComplete: (id: string) => void;
  onDelete: (id: string) => void;
  onHistory: (id: string) => void;
  onEdit: (id: string) => void;
  onMove: (id: string, step: -1 | 1) => void;
  /** A drag dropped quest `id` at place `to` among `shown`, its group's quests as drawn. */
  onPlace: (id: string, shown: readonly string[], to: number) => void;
}

/**
 * The rows are drawn in blocks of this many, each memoised on its own habits and each its own box:
 * completing one quest redraws one block (React does not even visit the rows of the others), the
 * browser finds the tapped row among a few blocks rather than a thousand rows, and blocks far off
 * screen skip layout and paint.
 */
const blockSize = 50;
/** A row's height with its gap, for the room a block keeps before it is first drawn. */
const rowPitch = 66;

interface QuestBlockProps {
  habits: readonly Habit[];
  day: number;
  /** What could not be sent of a quest, in plain words, by its id. */
  unsent: ReadonlyMap<string, string>;
  onComplete: (id: string) => void;
  onDelete: (id: string) => void;
  onHistory: (id: string) => void;
  onEdit: (id: string) => void;
  onMove: (id: string, step: -1 | 1) => void;
}

function sameBlock(a: QuestBlockProps, b: QuestBlockProps): boolean {
  return (
    a.day === b.day &&
    a.unsent === b.unsent &&
    a.onComplete === b.onComplete &&
    a.onDelete === b.onDelete &&
    a.onHistory === b.onHistory &&
    a.onEdit === b.onEdit &&
    a.onMove === b.onMove &&
    a.habits.length === b.habits.length &&
    a.habits.every((habit, i) => habit === b.habits[i])
  );
}

const QuestBlock = memo(function QuestBlock({
  habits,
  unsent,
  onComplete,
  onDelete,
  onHistory,
  onEdit,
  onMove,
}: QuestBlockProps) {
  // `day` in the props redraws the block when the date turns; the store's clock says which day it is.
  const now = gameStore.getState().now();
  return (
    <div
      role="none"
      className="quest-block"
      style={{ containIntrinsicSize: `auto ${habits.length * rowPitch}px` }}
    >
      {habits.map((habit) => (
        <QuestItem
          key={habit.id}
          id={habit.id}
          title={habit.title}
          streak={habit.streak}
          done={isCompletedToday(habit, now)}
          unsent={unsent.get(habit.id)}
          onComplete={onComplete}
          onDelete={onDelete}
          onHistory={onHistory}
          onEdit={onEdit}
          onMove={onMove}
        />
      ))}
    </div>
  );
}, sameBlock);

export const QuestGroups = memo(function QuestGroups({
  habits,
  day,
  onComplete,
  onDelete,
  onHistory,
  onEdit,
  onMove,
  onPlace,
}: QuestGroupsProps) {
  // The same map while the refused rows stay the same: a change of the sync status redraws no block.
  const { unsent: items } = useSyncState();
  const unsent = useMemo(
    () => new Map(items.filter((item) => item.table === 'habits').map((item) => [item.id, item.text])),
    [items],
  );
  // A few pixels of movement before a drag starts, so a tap on the handle stays a tap.
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 6 } }));
  return groups.map(({ type, heading, icon: Icon }) => {
    const members = habits.filter((habit) => habit.type === type && !isArchived(habit));
    if (members.length === 0) return null;
    const ids = members.map((habit) => habit.id);
    const dropped = ({ active, over }: DragEndEvent) => {
      if (over && active.id !== over.id) onPlace(String(active.id), ids, ids.indexOf(String(over.id)));
    };
    const blocks: Habit[][] = [];
    for (let start = 0; start < members.length; start += blockSize) {
      blocks.push(members.slice(start, start + blockSize));
    }
    return (
      <section key={type} className="quest-group" aria-labelledby={`quest-group-${type}`}>
        <h2 id={`quest-group-${type}`} className="quest-group__heading caps">
          <Icon aria-hidden="true" size={18} />
          {heading}
        </h2>
        {/* The drag's own live region goes beside the list, never inside it. */}
        <DndContext
          sensors={sensors}
          onDragEnd={dropped}
          accessibility={{ screenReaderInstructions: { draggable: '' } }}
        >
          <SortableContext items={ids} strategy={verticalListSortingStrategy}>
            <div role="list" className="quest-group__list">
              {blocks.map((block, index) => (
                <QuestBlock
                  key={index}
                  habits={block}
                  day={day}
                  unsent={unsent}
                  onComplete={onComplete}
                  onDelete={onDelete}
                  onHistory={onHistory}
                  onEdit={onEdit}
                  onMove={onMove}
                />
              ))}
            </div>
          </SortableContext>
        </DndContext>
      </section>
    );
  });
});
