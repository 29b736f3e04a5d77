/**
 * Taking today off, under the day's rewards: a quiet link, a short word on what a rest day means, and
 * for the rest of the day a note that it is one, with a way back.
 */
import { useEffect, useRef, useState } from 'react';
import { isRestDay } from '../../core/restDays';
import { gameStore, useGame } from '../../app/useGame';

export function RestDay() {
  const restDays = useGame((s) => s.restDays);
  const resting = isRestDay(restDays, gameStore.getState().now());
  const [confirming, setConfirming] = useState(false);
  // Where focus goes after a choice: the control that replaced the one just pressed.
  const focusNext = useRef<'undo' | 'take' | null>(null);
  const undoRef = useRef<HTMLButtonElement>(null);
  const takeRef = useRef<HTMLButtonElement>(null);
  const confirmRef = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    if (confirming) confirmRef.current?.focus();
  }, [confirming]);
  useEffect(() => {
    const target =
      focusNext.current === 'undo' ? undoRef.current : focusNext.current === 'take' ? takeRef.current : null;
    focusNext.current = null;
    target?.focus();
  }, [resting, confirming]);

  if (resting) {
    return (
      <section className="card rest rest--on" aria-label="Rest day">
        <p>
          <span aria-hidden="true">🌙 </span>
          <b>Rest day — enjoy it</b>
        </p>
        <button
          ref={undoRef}
          type="button"
          className="button button-ghost rest__action"
          onClick={() => {
            focusNext.current = 'take';
            gameStore.getState().undoRestDay();
          }}
        >
          Undo
        </button>
      </section>
    );
  }
  if (confirming) {
    return (
      <section
        className="card rest"
        aria-labelledby="rest-heading"
        onKeyDown={(event) => {
          // Escape is "Not now", as in any panel that asks.
          if (event.key !== 'Escape') return;
          event.preventDefault();
          focusNext.current = 'take';
          setConfirming(false);
        }}
      >
        <h2 id="rest-heading" className="rest__heading">
          Take today off?
        </h2>
        <p className="rest__text">
          Your streaks and health stay as they are, no battle is called up for today, and reminders stay
          quiet. Quests you still complete today count as usual.
        </p>
        <div className="rest__choices">
          <button
            ref={confirmRef}
            type="button"
            className="button button-primary"
            onClick={() => {
              focusNext.current = 'undo';
              setConfirming(false);
              gameStore.getState().takeRestDay();
            }}
          >
            Rest today
          </button>
          <button
            type="button"
            className="button button-ghost"
            onClick={() => {
              focusNext.current = 'take';
              setConfirming(false);
            }}
          >
            Not now
          </button>
        </div>
      </section>
    );
  }
  return (
    <button
      ref={takeRef}
      type="button"
      className="button button-ghost rest__take"
      onClick={() => {
        setConfirming(true);
      }}
    >
      Take a rest day
    </button>
  );
}
