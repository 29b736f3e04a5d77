/** The add form: a title of at most 40 characters and one of the three frequencies. */
import type { SubmitEvent } from 'react';
import { habitTypes, type HabitType } from '../../core/habits';
import { limitUtf16 } from '../../core/textLimit';

export const titleLimit = 40;

interface QuestFormProps {
  title: string;
  type: HabitType;
  onTitleChange: (title: string) => void;
  onTypeChange: (type: HabitType) => void;
  onSubmit: () => void;
}

export function QuestForm({ title, type, onTitleChange, onTypeChange, onSubmit }: QuestFormProps) {
  const canSubmit = title.trim() !== '';
  const submit = (event: SubmitEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (canSubmit) onSubmit();
  };

  return (
    <form id="quest-form" className="card quest-form" onSubmit={submit}>
      <div className="quest-form__label-line">
        <label htmlFor="quest-title">New Quest Title</label>
        <span
          id="quest-title-count"
          className={
            title.length >= titleLimit ? 'quest-form__count quest-form__count--full' : 'quest-form__count'
          }
        >
          {title.length}/{titleLimit}
        </span>
      </div>
      <input
        id="quest-title"
        className="quest-form__input"
        type="text"
        value={title}
        maxLength={titleLimit}
        placeholder="What's your goal today? "
        aria-describedby="quest-title-count"
        autoComplete="off"
        autoFocus
        // The browser's own limit may already have cut a paste; this keeps any cut off a character's half.
        onChange={(event) => onTitleChange(limitUtf16(event.target.value, titleLimit))}
      />
      <span id="quest-frequency" className="quest-form__label">
        Frequency
      </span>
      <div className="quest-form__types" role="group" aria-labelledby="quest-frequency">
        {habitTypes.map((value) => (
          <button
            key={value}
            type="button"
            className={
              value === type ? 'quest-form__type quest-form__type--chosen caps' : 'quest-form__type caps'
            }
            aria-pressed={value === type}
            onClick={() => onTypeChange(value)}
          >
            {value}
          </button>
        ))}
      </div>
      <button type="submit" className="button button-primary quest-form__submit" disabled={!canSubmit}>
        BEGN TRACKING
      </button>
    </form>
  );
}
