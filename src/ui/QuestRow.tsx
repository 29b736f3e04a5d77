/**
 * One quest as a wide button: check box, title and streak. Shared by the home screen's daily list and
 * the quests screen. Memoised on its plain props, so completing one quest redraws only its own row
 * even in a list of a thousand.
 */
import { memo } from 'react';
import { FlameGlyph } from './markGlyphs';
import './QuestRow.css';

interface QuestRowProps {
  id: string;
  title: string;
  streak: number;
  done: boolean;
  onComplete: (id: string) => void;
}

export const QuestRow = memo(function QuestRow({ id, title, streak, done, onComplete }: QuestRowProps) {
  return (
    <button
      type="button"
      id={`quest-${id}`}
      className={done ? 'quest-row quest-row--done' : 'quest-row'}
      // Not `disabled`: a disabled button drops keyboard focus the moment it is completed.
      aria-disabled={done}
      aria-pressed={done}
      onClick={() => {
        if (!done) onComplete(id);
      }}
    >
      <span className="quest-row__box" aria-hidden="true" />
      <span className="quest-row__title">{title}</span>
      {streak > 0 && (
        <span className="quest-row__streak">
          <FlameGlyph size={14} />
          <span aria-hidden="true">🔥</span>
          {streak}
        </span>
      )}
    </button>
  );
});
