/**
 * The "habits" tab: create quests of every frequency, see them grouped by frequency, complete and
 * delete them. Its state (form open, title, frequency) starts afresh each time the tab is shown.
 */
import { Archive, Compass, Plus } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { deletionUndoMs, restoreHabit } from '../../core/habitActions';
import type { Habit, HabitType } from '../../core/habits';
import { completeQuest } from '../../app/completeQuest';
import { gameStore, useGame } from '../../app/useGame';
import { restoreQuest } from '../../core/questEdits';
import { placeQuest, stepQuest } from '../../core/questOrder';
import { isArchived } from '../../core/schedules';
import { announce, prepareAnnouncer } from '../../ui/announce';
import { offerUndo } from '../../ui/undoToast';
import { useOpensAtTop } from '../../ui/useOpensAtTop';
import { useMidnightRedraw } from '../../app/useMidnightRedraw';
import { QuestSheet } from '../history/QuestSheet';
import { QuestEditor } from './QuestEditor';
import { QuestForm } from './QuestForm';
import { displayOrder, QuestGroups } from './QuestGroups';
import './QuestsScreen.css';

/**
 * Quest changes go to the store, and `habits` coming back from it redraws the list. A change that
 * may take the focused control off the page first leaves an id in one of two refs; the effects on
 * `habits` read it after the redraw, when the new elements exist. The callbacks for the rows read
 * `gameStore.getState()` when called instead of closing over `habits`, so they can have empty
 * dependency lists and still see the latest quests.
 */
export function QuestsScreen() {
  useOpensAtTop();
  const habits = useGame((s) => s.habits);
  const day = useMidnightRedraw();
  // The live region that tells of a completion is in the page before its first message.
  useEffect(() => void prepareAnnouncer(), []);
  const [formOpen, setFormOpen] = useState(false);
  const [title, setTitle] = useState('');
  const [type, setType] = useState<HabitType>('daily');
  // Both hold a quest id, with null meaning closed.
  const [sheetFor, setSheetFor] = useState<string | null>(null);
  const [editing, setEditing] = useState<string | null>(null);
  // Looked up again on every render, so the editor gets the stored quest as it is now, and it
  // disappears if that quest is deleted.
  const editedHabit = editing === null ? undefined : habits.find((habit) => habit.id === editing);
  const archived = habits.filter(isArchived);
  // The control to focus once a moved, archived or restored row is drawn again elsewhere.
  const focusAfterMove = useRef<string | null>(null);
  const toggleRef = useRef<HTMLButtonElement>(null);
  // Where focus goes once a deleted quest has left the page: its neighbour, or the form toggle.
  const focusAfterDelete = useRef<string | null>(null);

  // One function for the life of the screen: `QuestItem` is memoized, and a new callback on each
  // render would defeat that.
  const complete = useCallback((id: string) => {
    void completeQuest(id);
  }, []);

  const remove = useCallback((id: string) => {
    // The neighbour must be found before the deletion, and in display order, which can differ from
    // the stored order because quests are grouped. With a, b and w shown, deleting a picks b, and
    // deleting w picks b as well.
    const order = displayOrder(gameStore.getState().habits);
    const index = order.findIndex((habit) => habit.id === id);
    // An empty string means that no neighbour is left, so the effect falls back to the toggle;
    // null would mean that no focus move is due.
    focusAfterDelete.current = (order[index + 1] ?? order[index - 1])?.id ?? '';
    const habits = gameStore.getState().habits;
    // This index is the place in the stored array, not on the screen, because undo puts the quest
    // back there.
    const at = habits.findIndex((habit) => habit.id === id);
    const deleted = habits[at];
    gameStore.getState().deleteHabit(id);
    if (deleted) offerQuestBack(deleted, at);
  }, []);

  const move = useCallback((id: string, step: -1 | 1) => {
    const habits = gameStore.getState().habits;
    const habit = habits.find((entry) => entry.id === id);
    if (!habit) return;
    // Only quests shown in the same group count as places; archived ones and other frequencies
    // would distort both the step and the announced position.
    const group = habits.filter((entry) => entry.type === habit.type && !isArchived(entry));
    const ids = group.map((entry) => entry.id);
    const moved = gameStore.getState().run((state) => stepQuest(state, id, ids, step));
    // Zero-based place after the move. In a group of three, moving the second quest down gives 1 +
    // 1 = 2, announced as "3 of 3"; if nothing moved, the step is left out.
    const at = ids.indexOf(id) + (moved ? step : 0);
    focusAfterMove.current = document.activeElement?.id ?? null;
    announce(
      moved
        ? `${habit.title} moved ${step < 0 ? 'up' : 'down'}, ${at + 1} of ${ids.length}`
        : `${habit.title} is already ${step < 0 ? 'first' : 'last'}`,
    );
  }, []);

  useEffect(() => {
    const target = focusAfterMove.current;
    if (!target) return;
    // Cleared before focusing, so a later change to the quests doesn't pull focus back here.
    focusAfterMove.current = null;
    const element = document.getElementById(target);
    if (element && element !== document.activeElement) element.focus();
  }, [habits]);

  useEffect(() => {
    const target = focusAfterDelete.current;
    // Compared with null, not tested for truthiness, because the empty string is a real request to
    // focus the toggle.
    if (target === null) return;
    focusAfterDelete.current = null;
    (document.getElementById(`quest-delete-${target}`) ?? toggleRef.current)?.focus();
  }, [habits]);

  const submit = () => {
    // `type` is not reset with the title, so the form opens next time with the frequency last
    // used.
    gameStore.getState().addHabit(title.trim(), type);
    setTitle('');
    setFormOpen(false);
    // The form and its focused field are gone; the toggle that opens it again takes the focus.
    toggleRef.current?.focus();
  };

  return (
    <main className="screen quests">
      <header className="quests__header">
        <div>
          <h1>My Quests</h1>
          <p className="quests__count">{habits.length - archived.length} ACTIVE TRACKS</p>
        </div>
        <button
          ref={toggleRef}
          type="button"
          className={formOpen ? 'quests__toggle quests__toggle--open' : 'quests__toggle'}
          aria-label="Add quest"
          aria-expanded={formOpen}
          aria-controls="quest-form"
          onClick={() => setFormOpen((open) => !open)}
        >
          <Plus aria-hidden="true" size={24} />
        </button>
      </header>

      {formOpen && (
        <QuestForm
          title={title}
          type={type}
          onTitleChange={setTitle}
          onTypeChange={setType}
          onSubmit={submit}
        />
      )}

      <QuestGroups
        habits={habits}
        day={day}
        onComplete={complete}
        onDelete={remove}
        onHistory={setSheetFor}
        onEdit={setEditing}
        onMove={move}
        onPlace={place}
      />
      <p id="quest-move-hint" className="visually-hidden">
        Arrow up or down moves the quest within its group.
      </p>
      {archived.length > 0 && (
        <section className="quest-group quests__archived" aria-labelledby="quest-group-archived">
          <h2 id="quest-group-archived" className="quest-group__heading caps">
            <Archive aria-hidden="true" size={18} />
            Archived
          </h2>
          <ul className="quest-group__list">
            {archived.map((habit) => (
              <li key={habit.id} className="quests__archived-item">
                <span>{habit.title}</span>
                <button
                  type="button"
                  id={`quest-restore-${habit.id}`}
                  className="button button-secondary"
                  aria-label={`Restore ${habit.title}`}
                  onClick={() => {
                    // The Restore button goes away with its archived entry, so focus is aimed at
                    // the edit button that the quest's row has once it is back in its group.
                    focusAfterMove.current = `quest-edit-${habit.id}`;
                    restore(habit.id);
                  }}
                >
                  Restore
                </button>
              </li>
            ))}
          </ul>
        </section>
      )}
      {sheetFor !== null && <QuestSheet habitId={sheetFor} onClose={() => setSheetFor(null)} />}
      {editedHabit && (
        <QuestEditor
          habit={editedHabit}
          onClose={(focusNext) => {
            // Closing without a next control clears the target.
            focusAfterMove.current = focusNext ?? null;
            setEditing(null);
          }}
        />
      )}

      {habits.length === 0 && !formOpen && (
        <div className="quests__empty">
          <Compass aria-hidden="true" size={48} />
          <p className="quests__empty-title">Adventure Awaits</p>
          <p>Start your first quest to begin bonding with your companion.</p>
        </div>
      )}
    </main>
  );
}

/**
 * Kept outside the component because it needs nothing from a render, which also gives it one fixed
 * identity as a prop.
 */
function place(id: string, shown: readonly string[], to: number): void {
  gameStore.getState().run((state) => placeQuest(state, id, shown, to));
}

/** Back in its group with its history and streak. */
function restore(id: string): void {
  const now = gameStore.getState().now();
  gameStore.getState().run((state) => restoreQuest(state, id, now));
}

/**
 * Deleting is immediate; the toast offers it back for a few seconds. Undone, the quest returns whole
 * where it was, and the cloud never heard of the deletion (the sync engine waits out the same time).
 */
function offerQuestBack(habit: Habit, index: number): void {
  offerUndo('Quest deleted', {
    id: `undo-delete-${habit.id}`,
    durationMs: deletionUndoMs,
    // Works on the store and on the captured quest alone, so it doesn't depend on the screen still
    // being mounted.
    undo: () => {
      gameStore.getState().run((state) => restoreHabit(state, habit, index));
      // The restored row is not in the page until React has drawn it, hence the wait for a frame;
      // if it isn't there by then, focus stays where it is.
      requestAnimationFrame(() => document.getElementById(`quest-delete-${habit.id}`)?.focus());
    },
  });
}
