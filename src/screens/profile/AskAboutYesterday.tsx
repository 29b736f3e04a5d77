/** The opt-in "Ask about yesterday first": off by default, and then the daily check is as it ever was. */
import { useId } from 'react';
import { setAskAboutYesterday } from '../../core/settingsActions';
import { gameStore, useGame } from '../../app/useGame';
import './AskAboutYesterday.css';

/**
 * The checkbox keeps no state of its own: it draws the store's value, and a click changes the
 * store, which redraws it.
 */
export function AskAboutYesterday() {
  const on = useGame((s) => s.askAboutYesterday);
  // Generated ids tie the label and the hint to the box without clashing with others on the page.
  const ids = { box: useId(), hint: useId() };
  return (
    <section className="card ask-yesterday" aria-label="Missed days">
      <div className="ask-yesterday__row">
        <input
          id={ids.box}
          type="checkbox"
          checked={on}
          aria-describedby={ids.hint}
          onChange={(event) => {
            // Read from the event first, so the callback given to run carries a plain boolean.
            const next = event.target.checked;
            gameStore.getState().run((state) => setAskAboutYesterday(state, next));
          }}
        />
        <label htmlFor={ids.box}>Ask about yesterday first</label>
      </div>
      <p id={ids.hint} className="ask-yesterday__hint">
        Before a missed day&apos;s battle, list yesterday&apos;s unticked daily quests so you can mark the
        ones you did.
      </p>
    </section>
  );
}
