/**
 * A quest of the list: the completing row and, beside it, its history, edit, move and delete
 * controls. Alt with the up or down arrow on any of them, or the arrows alone on the move handle,
 * moves the quest one place within its group; the handle also drags it, by touch or mouse.
 */
import { useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { CalendarDays, GripVertical, Pencil, Trash2 } from 'lucide-react';
import { memo, type KeyboardEvent } from 'react';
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
  onEdit: (id: string) => void;
  onMove: (id: string, step: -1 | 1) => void;
}

const moveKeys: Record<string, -1 | 1> = { ArrowUp: -1, ArrowDown: 1 };

export const QuestItem = memo(function QuestItem({
  id,
  title,
  streak,
  done,
  unsent,
  onComplete,
  onDelete,
  onHistory,
  onEdit,
  onMove,
}: QuestItemProps) {
  // Pointer drags only: the keyboard moves through `onMove`, one announced place at a time.
  const { setNodeRef, setActivatorNodeRef, listeners, transform, transition, isDragging } = useSortable({
    id,
  });
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = moveKeys[event.key];
    if (step === undefined) return;
    const onHandle = (event.target as HTMLElement).classList.contains('quest-item__move');
    if (!event.altKey && !onHandle) return;
    event.preventDefault();
    onMove(id, step);
  };
  return (
    <div
      ref={setNodeRef}
      role="listitem"
      className={isDragging ? 'quest-item quest-item--dragging' : 'quest-item'}
      style={{ transform: CSS.Translate.toString(transform), transition }}
      onKeyDown={onKeyDown}
    >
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
        id={`quest-edit-${id}`}
        className="quest-item__history quest-item__edit"
        aria-label={`Edit ${title}`}
        aria-haspopup="dialog"
        onClick={() => onEdit(id)}
      >
        <Pencil aria-hidden="true" size={18} />
      </button>
      <button
        type="button"
        id={`quest-move-${id}`}
        className="quest-item__history quest-item__move"
        aria-label={`Move ${title}`}
        aria-describedby="quest-move-hint"
        aria-keyshortcuts="ArrowUp ArrowDown Alt+ArrowUp Alt+ArrowDown"
        ref={setActivatorNodeRef}
        {...listeners}
      >
        <GripVertical aria-hidden="true" size={18} />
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
