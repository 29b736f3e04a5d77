/** Onboarding step 2: the chosen companion gets its own name. */
import { Dices } from 'lucide-react';
import { useState, type SubmitEvent, type KeyboardEvent } from 'react';
import { findSpecies } from '../../app/species';
import { gameStore, useGame } from '../../app/useGame';
import { limitNickname, nicknameMaxLength, nicknameToStore, randomSuggestedName } from './naming';
import './onboarding.css';

export interface NamingScreenProps {
  /** Numbers in [0, 1); the suggestion draw. */
  random?: () => number;
}

/**
 * Typed and suggested text stays in local state; the store hears of it only on confirm, through
 * nameCompanion. Tests pass their own `random` to fix the suggestions.
 */
export function NamingScreen({ random = Math.random }: NamingScreenProps) {
  const companion = useGame((s) => s.companion);
  // Read once, on the first render: later store changes do not overwrite what the user is typing.
  // Without a companion the field starts empty.
  const [name, setName] = useState(() => gameStore.getState().companion?.nickname ?? '');
  const species = findSpecies(companion?.speciesId);
  // The same rule that confirm applies, so the button and the Enter key agree on what counts as a
  // name: three spaces give null and disable it.
  const canConfirm = nicknameToStore(name) !== null;

  const confirm = () => {
    // Checked again because onKeyDown gets here without passing the button's disabled state.
    const nickname = nicknameToStore(name);
    if (nickname !== null) gameStore.getState().nameCompanion(nickname);
  };

  const onSubmit = (event: SubmitEvent<HTMLFormElement>) => {
    // Keeps the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    confirm();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // During composition with an input method, Enter accepts the candidate text, so it must not
    // confirm a half-written name. For a plain Enter, preventDefault below also stops the implicit
    // form submission, which would run confirm a second time through onSubmit.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    // Handled here so Enter confirms the same way whether or not the form would submit.
    event.preventDefault();
    confirm();
  };

  return (
    <main className="screen onboarding naming">
      {companion && species && (
        <img
          className="onboarding__companion companion-bounce"
          src={species.image}
          width={120}
          height={120}
          alt={species.name}
        />
      )}
      <h1 className="onboarding__heading">Name Your Companion</h1>
      <p className="onboarding__lead">Give your new friend a name!</p>
      <form className="naming__form" onSubmit={onSubmit}>
        <div className="naming__field">
          <input
            className="onboarding__input"
            type="text"
            aria-label="Name"
            placeholder="Enter a name..."
            maxLength={nicknameMaxLength}
            autoComplete="off"
            enterKeyHint="done"
            autoFocus
            value={name}
            onChange={(event) => setName(limitNickname(event.target.value))}
            onKeyDown={onKeyDown}
          />
          <button
            type="button"
            className="button button-secondary naming__random"
            aria-label="Random name"
            title="Random name"
            onClick={() => setName(randomSuggestedName(random))}
          >
            <Dices size={20} aria-hidden="true" />
          </button>
        </div>
        <button type="submit" className="button button-primary onboarding__wide" disabled={!canConfirm}>
          Confirm
        </button>
      </form>
    </main>
  );
}
