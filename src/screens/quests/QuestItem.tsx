/** A quest of the list: the completing row and, beside it, its own delete control. */
import { Trash2 } from 'lucide-react';
import { memo } from 'react';
import { QuestRow } from '../../ui/QuestRow';

interface QuestItemProps {
  id: string;
  title: string;
  streak: number;
  done: boolean;
  onComplete: (id: string) => void;
  onDelete: (id: string) => void;
}

export const QuestItem = memo(function QuestItem({
  id,
  title,
  streak,
  done,
  onComplete,
  onDelete,
}: QuestItemProps) {
  return (
    <div role="listitem" className="quest-item">
      <QuestRow id={id} title={title} streak={streak} done={done} onComplete={onComplete} />
      {/* A sibling, not a child, of the row: deleting can never complete the quest. */}
      <button
        type="button"
        id={`quest-delete-${id}`}
        className="quest-item__delete"
        aria-label={`Delete ${title}`}
        onClick={() => onDelete(id)}
      >
        <Trash2 aria-hidden="true" size={18} />
      </button>
    </div>
  );
});
