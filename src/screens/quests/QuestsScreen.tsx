/**
 * The "habits" tab: create quests of every frequency, see them grouped by frequency, complete and
 * delete them. Its state (form open, title, frequency) starts afresh each time the tab is shown.
 */
import { Compass, Plus } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { deletionUndoMs, restoreHabit } from '../../core/habitActions';
import type { Habit, HabitType } from '../../core/habits';
import { completeQuest } from '../../app/completeQuest';
import { gameStore, useGame } from '../../app/useGame';
import { prepareAnnouncer } from '../../ui/announce';
import { offerUndo } from '../../ui/undoToast';
import { useOpensAtTop } from '../../ui/useOpensAtTop';
import { useMidnightRedraw } from '../../app/useMidnightRedraw';
import { QuestSheet } from '../history/QuestSheet';
import { QuestForm } from './QuestForm';
import { displayOrder, QuestGroups } from './QuestGroups';
import './QuestsScreen.css';

export function QuestsScreen() {
  useOpensAtTop();
  const habits = useGame((s) => s.habits);
  const day = useMidnightRedraw();
  // The live region that tells of a completion is in the page before its first message.
  useEffect(() => void prepareAnnouncer(), []);
  const [formOpen, setFormOpen] = useState(false);
  const [title, setTitle] = useState('');
  const [type, setType] = useState<HabitType>('daily');
  const [sheetFor, setSheetFor] = useState<string | null>(null);
  const toggleRef = useRef<HTMLButtonElement>(null);
  // Where focus goes once a deleted quest has left the page: its neighbour, or the form toggle.
  const focusAfterDelete = useRef<string | null>(null);

  const complete = useCallback((id: string) => {
    void completeQuest(id);
  }, []);

  const remove = useCallback((id: string) => {
    const order = displayOrder(gameStore.getState().habits);
    const index = order.findIndex((habit) => habit.id === id);
    focusAfterDelete.current = (order[index + 1] ?? order[index - 1])?.id ?? '';
    const habits = gameStore.getState().habits;
    const at = habits.findIndex((habit) => habit.id === id);
    const deleted = habits[at];
    gameStore.getState().deleteHabit(id);
    if (deleted) offerQuestBack(deleted, at);
  }, []);

  useEffect(() => {
    const target = focusAfterDelete.current;
    if (target === null) return;
    focusAfterDelete.current = null;
    (document.getElementById(`quest-delete-${target}`) ?? toggleRef.current)?.focus();
  }, [habits]);

  const submit = () => {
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
          <p className="quests__count">{habits.length} ACTIVE TRACKS</p>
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
      />
      {sheetFor !== null && <QuestSheet habitId={sheetFor} onClose={() => setSheetFor(null)} />}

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
 * Deleting is immediate; the toast offers it back for a few seconds. Undone, the quest returns whole
 * where it was, and the cloud never heard of the deletion (the sync engine waits out the same time).
 */
function offerQuestBack(habit: Habit, index: number): void {
  offerUndo('Quest deleted', {
    id: `undo-delete-${habit.id}`,
    durationMs: deletionUndoMs,
    undo: () => {
      gameStore.getState().run((state) => restoreHabit(state, habit, index));
      requestAnimationFrame(() => document.getElementById(`quest-delete-${habit.id}`)?.focus());
    },
  });
}
