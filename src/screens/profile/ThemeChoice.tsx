/**
 * Light or dark, or as the system says: a choice kept on this device only (another device may sit
 * in other light), put on the page at once.
 */
import { useState } from 'react';
import { applyTheme, storedTheme, themeKey, type ThemeChoice as Choice } from '../../ui/theme';
import './ThemeChoice.css';

const choices: readonly { value: Choice; label: string }[] = [
  { value: 'system', label: 'System' },
  { value: 'light', label: 'Light' },
  { value: 'dark', label: 'Dark' },
];

function keep(choice: Choice): void {
  try {
    if (choice === 'system') localStorage.removeItem(themeKey);
    else localStorage.setItem(themeKey, choice);
  } catch {
    // Storage refused: the choice holds for this visit.
  }
}

export function ThemeChoice() {
  const [chosen, setChosen] = useState(storedTheme);
  const choose = (choice: Choice) => {
    setChosen(choice);
    keep(choice);
    applyTheme(choice);
  };
  return (
    <section className="card theme-choice" aria-labelledby="theme-choice-heading">
      <h2 id="theme-choice-heading">Theme</h2>
      <div className="theme-choice__options" role="radiogroup" aria-labelledby="theme-choice-heading">
        {choices.map(({ value, label }) => (
          <label key={value} className="theme-choice__option">
            <input
              type="radio"
              name="theme"
              value={value}
              checked={chosen === value}
              onChange={() => choose(value)}
            />
            {label}
          </label>
        ))}
      </div>
    </section>
  );
}
