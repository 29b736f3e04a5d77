/**
 * The control that turns on daily reminders in a browser. Browsers ask for notification permission
 * only after a tap, so the app never asks at start-up: this offer stays on the home screen until the
 * user has decided, and says plainly when the browser blocks notifications.
 */
import { useState } from 'react';
import {
  currentPermission,
  mayOfferWebReminders,
  rememberRemindersDeclined,
} from '../../device/notifications/webPermission';
import { readReminderSettings } from '../../device/reminderSettings';
import { turnOnReminders } from '../../app/reminders';
import { remindersOnText } from './remindersOnText';
import './RemindersPrompt.css';

type PromptState = 'hidden' | 'offer' | 'asking' | 'on' | 'blocked';

function initialState(): PromptState {
  return mayOfferWebReminders() ? 'offer' : 'hidden';
}

export function RemindersPrompt() {
  const [state, setState] = useState<PromptState>(initialState);
  if (state === 'hidden') return null;

  const turnOn = () => {
    setState('asking');
    turnOnReminders()
      .then((on) => {
        if (on) {
          setState('on');
          return;
        }
        // Refused, or the question closed unanswered: either way the user said no for now.
        rememberRemindersDeclined();
        setState(currentPermission() === 'denied' ? 'blocked' : 'hidden');
      })
      .catch((error: unknown) => {
        console.error('Turning on reminders failed:', error);
        setState('offer');
      });
  };

  return (
    <section className="reminders-prompt" aria-label="Reminders">
      {state === 'on' ? (
        <p role="status">{remindersOnText(readReminderSettings())}</p>
      ) : state === 'blocked' ? (
        <p role="status">
          Notifications are blocked for Tovaki. Allow them in your browser&apos;s site settings to get
          reminders.
        </p>
      ) : (
        <>
          <p>Get a nudge each morning and evening so your streak survives.</p>
          <button type="button" onClick={turnOn} disabled={state === 'asking'} aria-busy={state === 'asking'}>
            {state === 'asking' && <span className="reminders-prompt__spinner" aria-hidden="true" />}
            Turn on reminders
          </button>
          <button
            type="button"
            className="reminders-prompt__later"
            disabled={state === 'asking'}
            onClick={() => {
              rememberRemindersDeclined();
              setState('hidden');
            }}
          >
            Not now
          </button>
        </>
      )}
    </section>
  );
}
