/**
 * The companion's name with a pencil to change it. The field takes as much as the cloud's companion
 * row can hold (more than onboarding's short limit), closes on a save of a non-blank name (trimmed)
 * or on Escape, which keeps the old name, and forgets unsaved text when the tab is left.
 */
import { Pencil } from 'lucide-react';
import { useEffect, useRef, useState, type SubmitEvent } from 'react';
import { maxNicknameLength } from '../../../contract';
import { limitUtf16 } from '../../core/textLimit';
import { gameStore } from '../../app/useGame';

export function NicknameEditor({ nickname }: { nickname: string }) {
  const [editing, setEditing] = useState(false);
  // A name stored before the limit opens already cut, so a save makes it the name the cloud holds.
  const [text, setText] = useState(() => limitUtf16(nickname, maxNicknameLength));
  // A blank save keeps the field open and says why, rather than doing nothing without a word.
  const [blank, setBlank] = useState(false);
  const pencil = useRef<HTMLButtonElement>(null);
  const wasEditing = useRef(false);

  // Back on the pencil after a save, so a keyboard user is where they started.
  useEffect(() => {
    if (wasEditing.current && !editing) pencil.current?.focus();
    wasEditing.current = editing;
  }, [editing]);

  const save = (event: SubmitEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (!gameStore.getState().renameCompanion(text)) {
      setBlank(text.trim() === '');
      return;
    }
    setEditing(false);
  };

  if (editing)
    return (
      <form
        className="profile-name profile-name--editing"
        onSubmit={save}
        onKeyDown={(event) => {
          if (event.key !== 'Escape') return;
          event.preventDefault();
          setText(nickname);
          setEditing(false);
        }}
      >
        <input
          type="text"
          aria-label="Nickname"
          autoComplete="off"
          enterKeyHint="done"
          autoFocus
          value={text}
          maxLength={maxNicknameLength}
          aria-invalid={blank}
          aria-describedby={blank ? 'nickname-blank' : undefined}
          // The browser's own limit may already have cut a paste; this keeps any cut off a character's half.
          onChange={(event) => {
            setText(limitUtf16(event.target.value, maxNicknameLength));
            setBlank(false);
          }}
        />
        <button type="submit" className="button button-primary profile-name__save">
          Save
        </button>
        {blank && (
          <p id="nickname-blank" className="profile-name__problem" role="alert">
            Your buddy needs a name: type at least one letter.
          </p>
        )}
      </form>
    );

  return (
    <div className="profile-name">
      <h2 className="profile-name__text">{nickname}</h2>
      <button
        ref={pencil}
        type="button"
        className="profile-name__edit"
        aria-label="Edit nickname"
        onClick={() => setEditing(true)}
      >
        <Pencil aria-hidden="true" size={16} />
      </button>
    </div>
  );
}
