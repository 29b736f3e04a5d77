/**
 * "Edit {title}": a quest's title, kind and, for a daily quest, when it repeats, as a dialog with the
 * quest sheet's focus rules. "Save" applies all of it as one change; Escape and "Cancel" change
 * nothing. "Archive" (or "Restore") acts at once and closes it.
 */
import { useId, useState } from 'react';
import { habitTypes, type Habit, type HabitType } from '../../core/habits';
import {
  archiveQuest,
  editQuest,
  kindChangeNote,
  questTitleLimit,
  restoreQuest,
} from '../../core/questEdits';
import { weekStartOf } from '../../core/questJudging';
import {
  isArchived,
  maxTimesPerWeek,
  parseSchedule,
  scheduleText,
  weekdays,
  type Schedule,
  type Weekday,
} from '../../core/schedules';
import { limitUtf16 } from '../../core/textLimit';
import { gameStore, useGame } from '../../app/useGame';
import { Modal } from '../../ui/Modal';
import './QuestsScreen.css';
import './QuestEditor.css';

/**
 * Taken from the schedule type itself, so a choice below that no schedule knows would not compile.
 */
type Repeat = Schedule['repeat'];
/**
 * The radio buttons are drawn in this order.
 */
const repeats: readonly { value: Repeat; label: string }[] = [
  { value: 'every-day', label: 'Every day' },
  { value: 'days', label: 'On chosen days' },
  { value: 'times', label: 'Times a week' },
];

/** The locale's own weekday names, from a week known to start on a Sunday (4 January 2026). */
function weekdayNames(): Record<Weekday, { long: string; short: string }> {
  // Both formatters use UTC because the dates below are midnight UTC. In a zone west of it, local
  // formatting would give the evening before and name Sunday as Saturday.
  const long = new Intl.DateTimeFormat(undefined, { weekday: 'long', timeZone: 'UTC' });
  const short = new Intl.DateTimeFormat(undefined, { weekday: 'short', timeZone: 'UTC' });
  // Starts empty behind the cast, so the loop must fill in every weekday before the record is
  // returned.
  const names = {} as Record<Weekday, { long: string; short: string }>;
  for (const day of weekdays) {
    // Day 0 gives 4 January, a Sunday, and day 3 gives 7 January, a Wednesday.
    const at = new Date(Date.UTC(2026, 0, 4 + day));
    names[day] = { long: long.format(at), short: short.format(at) };
  }
  return names;
}

interface QuestEditorProps {
  habit: Habit;
  /** Closes the dialog; after an archive or restore, names the control that should have the focus. */
  onClose: (focusNext?: string) => void;
}

/**
 * Title, kind and repeat are drafts in local state, filled from the quest when the dialog opens; a
 * later change of the habit prop does not reach them. The store is touched only by save and
 * toggleArchive, which is why closing in any other way needs no undoing.
 */
export function QuestEditor({ habit, onClose }: QuestEditorProps) {
  const weekStart = weekStartOf({ weekStart: useGame((s) => s.weekStart) });
  const [title, setTitle] = useState(habit.title);
  const [type, setType] = useState<HabitType>(habit.type);
  // Worked out on every render, but only the first result counts, as the starting value of the
  // states below.
  const initial = parseSchedule(habit.schedule);
  const [repeat, setRepeat] = useState<Repeat>(initial.repeat);
  // A quest not yet on chosen days starts with the first day of the user's week, so the list is
  // never empty. Days and times are separate drafts, so switching the repeat back and forth loses
  // neither.
  const [days, setDays] = useState<readonly Weekday[]>(
    initial.repeat === 'days' ? initial.days : [weekStart],
  );
  const [times, setTimes] = useState(initial.repeat === 'times' ? initial.perWeek : 3);
  // Passed as a function, so the names are formatted once when the dialog opens and not on every
  // keystroke.
  const [names] = useState(weekdayNames);
  // Generated ids tie labels, notes and fields together without clashing with the page; the repeat
  // id also serves as the radio group's name.
  const ids = {
    title: useId(),
    field: useId(),
    count: useId(),
    kind: useId(),
    repeat: useId(),
    note: useId(),
  };
  const archived = isArchived(habit);
  // A title of nothing but spaces counts as empty.
  const canSave = title.trim() !== '';
  // Turns the week to begin on the user's first day: with weekStart 1 the order is 1, 2, 3, 4, 5,
  // 6, 0.
  const ordered = weekdays.map((_, i) => ((i + weekStart) % 7) as Weekday);

  // Takes only the draft that the chosen repeat needs: with "times" and 4 picked it gives perWeek
  // 4, and the chosen days are dropped.
  const schedule = (): Schedule =>
    repeat === 'days' ? { repeat, days } : repeat === 'times' ? { repeat, perWeek: times } : { repeat };

  const save = () => {
    // The same check that disables the button, repeated so that no path through the form can save
    // a blank title.
    if (!canSave) return;
    // The schedule goes along for every kind, even while the repeat choices are hidden for a quest
    // that is not daily.
    const edit = { title, type, schedule: scheduleText(schedule()) };
    const now = gameStore.getState().now();
    // Title, kind and schedule go through a single run, so the store's listeners hear one change
    // and never see a half-edited quest.
    gameStore.getState().run((state) => editQuest(state, habit.id, edit, now));
    onClose();
  };

  const toggleArchive = () => {
    const now = gameStore.getState().now();
    // The row that opened the dialog moves (to the archived list, or back to its group): the focus
    // is to follow it there once it is drawn.
    onClose(archived ? `quest-edit-${habit.id}` : `quest-restore-${habit.id}`);
    // The archived flag comes from the render that drew the button, so the action and the focus
    // target chosen above always agree: archiving quest gym asks for quest-restore-gym.
    gameStore
      .getState()
      .run((state) => (archived ? restoreQuest(state, habit.id, now) : archiveQuest(state, habit.id, now)));
  };

  // Works from the latest list, so quick clicks build on one another. From [1, 3], toggling 1
  // gives [3]; toggling 3 then changes nothing, and toggling 5 gives [3, 5]. A new day goes at the
  // end, so the list is in the order of picking, not of the week.
  const toggleDay = (day: Weekday) =>
    setDays((chosen) =>
      // At least one day stays chosen: a quest due on no day would be no quest at all.
      chosen.includes(day)
        ? chosen.length > 1
          ? chosen.filter((d) => d !== day)
          : chosen
        : [...chosen, day],
    );

  // The heading names the dialog and shows the stored title, so that name stays put while the
  // field is edited. Save is the only submit button; the others are plain buttons, or a click on a
  // kind or a day would submit the form.
  return (
    <Modal className="quest-sheet-layer" labelledBy={ids.title} onEscape={() => onClose()}>
      <form
        className="quest-sheet quest-editor"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          save();
        }}
      >
        <h2 id={ids.title}>Edit {habit.title}</h2>

        <div className="quest-form__label-line">
          <label htmlFor={ids.field}>Quest Title</label>
          <span
            id={ids.count}
            className={
              title.length >= questTitleLimit
                ? 'quest-form__count quest-form__count--full'
                : 'quest-form__count'
            }
          >
            {title.length}/{questTitleLimit}
          </span>
        </div>
        <input
          id={ids.field}
          className="quest-form__input"
          type="text"
          value={title}
          maxLength={questTitleLimit}
          aria-describedby={ids.count}
          autoComplete="off"
          autoFocus
          onChange={(event) => setTitle(limitUtf16(event.target.value, questTitleLimit))}
        />

        <span id={ids.kind} className="quest-form__label">
          Frequency
        </span>
        <div
          className="quest-form__types"
          role="group"
          aria-labelledby={ids.kind}
          aria-describedby={ids.note}
        >
          {habitTypes.map((value) => (
            <button
              key={value}
              type="button"
              className={
                value === type ? 'quest-form__type quest-form__type--chosen caps' : 'quest-form__type caps'
              }
              aria-pressed={value === type}
              onClick={() => setType(value)}
            >
              {value}
            </button>
          ))}
        </div>
        <p id={ids.note} className="quest-editor__note" aria-live="polite">
          {type !== habit.type ? kindChangeNote : ''}
        </p>

        {type === 'daily' && (
          <fieldset className="quest-editor__repeat">
            <legend id={ids.repeat} className="quest-form__label">
              Repeat
            </legend>
            {repeats.map(({ value, label }) => (
              <label key={value} className="quest-editor__choice">
                <input
                  type="radio"
                  name={ids.repeat}
                  value={value}
                  checked={repeat === value}
                  onChange={() => setRepeat(value)}
                />
                {label}
              </label>
            ))}
            {repeat === 'days' && (
              <div className="quest-editor__days" role="group" aria-label="Days">
                {ordered.map((day) => (
                  <button
                    key={day}
                    type="button"
                    className="quest-editor__day"
                    aria-pressed={days.includes(day)}
                    aria-label={names[day].long}
                    onClick={() => toggleDay(day)}
                  >
                    {names[day].short}
                  </button>
                ))}
              </div>
            )}
            {repeat === 'times' && (
              <label className="quest-editor__times">
                Times a week
                <select value={times} onChange={(event) => setTimes(Number(event.target.value))}>
                  {Array.from({ length: maxTimesPerWeek }, (_, i) => i + 1).map((count) => (
                    <option key={count} value={count}>
                      {count}
                    </option>
                  ))}
                </select>
              </label>
            )}
          </fieldset>
        )}

        <div className="quest-editor__actions">
          <button type="submit" className="button button-primary" disabled={!canSave}>
            Save
          </button>
          <button type="button" className="button" onClick={() => onClose()}>
            Cancel
          </button>
          <button type="button" className="button quest-editor__archive" onClick={toggleArchive}>
            {archived ? 'Restore' : 'Archive'}
          </button>
        </div>
      </form>
    </Modal>
  );
}
