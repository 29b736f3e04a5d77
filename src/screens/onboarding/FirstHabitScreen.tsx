/**
 * Onboarding's last step: add a first daily habit, tick it off for the first XP, then onboarding
 * ends 1.5 s later. A signed-in user's rows go up through the sync engine like every other change:
 * a second writer beside it would make the engine's merge count the same XP twice.
 */
import { Sparkles } from 'lucide-react';
import { useRef, useState, type SubmitEvent, type KeyboardEvent } from 'react';
import { xpPerHabit } from '../../core/progression';
import { findSpecies } from '../../app/species';
import { gameStore, useGame } from '../../app/useGame';
import { limitUtf16 } from '../../core/textLimit';
import './onboarding.css';
import './FirstHabitScreen.css';

export type FirstHabitPhase = 'add' | 'complete' | 'done';

export const habitTitleMaxLength = 40;
export const finishDelayMs = 1500;

export function FirstHabitScreen() {
  const companion = useGame((s) => s.companion);
  const [phase, setPhase] = useState<FirstHabitPhase>('add');
  const [title, setTitle] = useState('');
  const [habitId, setHabitId] = useState('');
  // Refs, not state: a second Enter in the same frame must already see the first one.
  const adding = useRef(false);
  const completing = useRef(false);
  const species = findSpecies(companion?.speciesId);
  const canAdd = title.trim() !== '';

  const add = () => {
    const trimmed = title.trim();
    // A second Enter in the same frame would create a twin habit.
    if (trimmed === '' || adding.current) return;
    adding.current = true;
    const habit = gameStore.getState().addHabit(trimmed, 'daily');
    setHabitId(habit.id);
    setPhase('complete');
  };

  const complete = () => {
    if (completing.current) return;
    completing.current = true;
    gameStore.getState().completeFirstQuest(habitId);
    setPhase('done');
    // Never cancelled: onboarding ends even if this screen has gone meanwhile.
    setTimeout(() => gameStore.getState().completeOnboarding(), finishDelayMs);
  };

  const onSubmit = (event: SubmitEvent<HTMLFormElement>) => {
    event.preventDefault();
    add();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    add();
  };

  return (
    <main className="screen onboarding first-habit">
      {companion && species && (
        <img
          className={`onboarding__companion ${phase === 'done' ? 'companion-happy' : 'companion-float'}`}
          src={species.image}
          width={100}
          height={100}
          alt={companion.nickname}
        />
      )}

      {phase === 'add' && (
        <>
          <h1 className="onboarding__heading">Your First Habit</h1>
          <p className="onboarding__lead">Complete habits to level up your Tovaki!</p>
          <form className="first-habit__form" onSubmit={onSubmit}>
            <input
              className="onboarding__input"
              type="text"
              aria-label="Habit title"
              aria-describedby="first-habit-counter"
              placeholder="e.g., Drink water"
              maxLength={habitTitleMaxLength}
              autoComplete="off"
              enterKeyHint="done"
              autoFocus
              value={title}
              onChange={(event) => setTitle(limitUtf16(event.target.value, habitTitleMaxLength))}
              onKeyDown={onKeyDown}
            />
            <p id="first-habit-counter" className="first-habit__counter">
              {`${title.length}/${habitTitleMaxLength}`}
            </p>
            <button type="submit" className="button button-primary onboarding__wide" disabled={!canAdd}>
              Add Habit
            </button>
          </form>
          <button
            type="button"
            className="button button-ghost onboarding__wide"
            onClick={() => gameStore.getState().completeOnboarding()}
          >
            Skip for now
          </button>
        </>
      )}

      {phase === 'complete' && (
        <>
          <h1 className="onboarding__heading">Now Complete It!</h1>
          <p className="onboarding__lead">Tap to complete and earn your first XP</p>
          {/* The form that had the focus is gone: the quest to tick off takes it. */}
          <button type="button" className="first-habit__quest" onClick={complete} autoFocus>
            <span className="first-habit__check" aria-hidden="true" />
            <span className="first-habit__title">{title}</span>
          </button>
        </>
      )}

      {phase === 'done' && (
        // Holds the focus, which the ticked-off quest took with it, until the tabs arrive.
        <div className="first-habit__done" role="status" tabIndex={-1} ref={(element) => element?.focus()}>
          <div className="first-habit__badge" aria-hidden="true">
            <Sparkles size={40} />
          </div>
          <h1 className="onboarding__heading">{`+${xpPerHabit} XP!`}</h1>
          <p className="onboarding__lead">Great start! Let&apos;s go!</p>
        </div>
      )}
    </main>
  );
}
