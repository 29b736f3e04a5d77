/** A quest of the list: the completing row and, beside it, its history and delete controls. */
import { CalendarDays, Trash2 } from 'lucide-react';
import { memo } from 'react';
import { QuestRow } from '../../ui/QuestRow';

interface QuestItemProps {
  id: string;
  title: string;
  streak: number;
  done: boolean;
  /** Why the cloud would not take this quest, in plain words; it stays on the device meanwhile. */
  unsent?: string;
  onComplete: (id: string) => void;
  onDelete: (id: string) => void;
  onHistory: (id: string) => void;
}

export const QuestItem = memo(function QuestItem({
  id,
  title,
  streak,
  done,
  unsent,
  onComplete,
  onDelete,
  onHistory,
}: QuestItemProps) {
  return (
    <div role="listitem" className="quest-item">
      <QuestRow id={id} title={title} streak={streak} done={done} onComplete={onComplete} />
      {/* Siblings, not children, of the row: looking at the history or deleting never completes it. */}
      <button
        type="button"
        id={`quest-history-${id}`}
        className="quest-item__history"
        aria-label={`History of ${title}`}
        aria-haspopup="dialog"
        onClick={() => onHistory(id)}
      >
        <CalendarDays aria-hidden="true" size={18} />
      </button>
      <button
        type="button"
        id={`quest-delete-${id}`}
        className="quest-item__delete"
        aria-label={`Delete ${title}`}
        onClick={() => onDelete(id)}
      >
        <Trash2 aria-hidden="true" size={18} />
      </button>
      {unsent && (
        <p id={`quest-unsent-${id}`} className="quest-item__unsent">
          {unsent}
        </p>
      )}
    </div>
  );
});
