/**
 * The choice between this device's and the cloud's state when both changed. Modal over everything:
 * it takes the focus and keeps it, the rest of the page is inert for pointer, keyboard and screen
 * readers, and only its three answers lead out.
 */
import { useEffect, useRef, type KeyboardEvent, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import type { ConflictChoice } from './cloudSync';
import { conflictDetails } from './conflictDetails';
import type { Snapshot } from './rows';
import './SyncConflictDialog.css';

export interface SnapshotSummary {
  xp: number;
  nickname: string;
  habitCount: number;
  totalStreak: number;
}

/**
 * An empty nickname also turns into the dash, because `||` is used there; XP uses `??`, which
 * replaces only a missing value. No habits gives a count and a total of 0.
 */
export function snapshotSummary(snapshot: Snapshot): SnapshotSummary {
  return {
    xp: snapshot.companion?.xp ?? 0,
    nickname: snapshot.companion?.nickname || '—',
    habitCount: snapshot.habits.length,
    totalStreak: snapshot.habits.reduce((sum, habit) => sum + habit.streak, 0),
  };
}

export interface SyncConflictDialogProps {
  local: Snapshot;
  cloud: Snapshot;
  /**
   * The dialog holds no open state and does not close itself: it reports the choice, and the
   * parent has to stop rendering it.
   */
  onResolve: (choice: ConflictChoice) => void;
}

/** Marks everything beside `keep` inert while the dialog is shown; gives back what was there before. */
function useInertSiblings(keep: RefObject<HTMLElement | null>) {
  useEffect(() => {
    const root = keep.current;
    if (!root) return;
    // Elements that were already inert are left out, so the cleanup cannot release something that
    // other code had disabled. The search covers only direct children of the body, which works
    // because the dialog is itself portalled there. An element added to the body later is not
    // covered; focus landing in it is handled by the focusin listener.
    const others = [...document.body.children].filter(
      (element): element is HTMLElement =>
        element instanceof HTMLElement && element !== root && !element.inert,
    );
    for (const element of others) element.inert = true;
    return () => {
      for (const element of others) element.inert = false;
    };
  }, [keep]);
}

export function SyncConflictDialog({ local, cloud, onResolve }: SyncConflictDialogProps) {
  const dialog = useRef<HTMLDivElement>(null);
  const first = useRef<HTMLButtonElement>(null);
  // Called before the focus effect because effects run in the order they are declared: the page is
  // already inert when focus moves to the first button.
  useInertSiblings(dialog);

  useEffect(() => {
    first.current?.focus();
    // Focus that lands outside (a toast, the address bar coming back) is brought home.
    const onFocusIn = (event: FocusEvent) => {
      // The contains test also prevents a loop: focusing the button fires focusin again, but this
      // time the target lies inside the dialog.
      if (dialog.current && event.target instanceof Node && !dialog.current.contains(event.target))
        first.current?.focus();
    };
    document.addEventListener('focusin', onFocusIn);
    return () => document.removeEventListener('focusin', onFocusIn);
  }, []);

  function keepFocusInside(event: KeyboardEvent<HTMLDivElement>) {
    // Escape is swallowed without calling onResolve, since closing without an answer would leave
    // the conflict undecided.
    if (event.key === 'Escape') {
      event.preventDefault();
      return;
    }
    if (event.key !== 'Tab' || !dialog.current) return;
    const buttons = [...dialog.current.querySelectorAll('button')];
    const index = buttons.indexOf(document.activeElement as HTMLButtonElement);
    // Adding the length keeps the remainder from going negative. With three buttons, Shift+Tab on
    // the first gives (0 - 1 + 3) % 3 = 2, the last one, and Tab on the last gives (2 + 1 + 3) % 3
    // = 0.
    const next = (index + (event.shiftKey ? -1 : 1) + buttons.length) % buttons.length;
    // The browser's own Tab move has to be stopped, or it would shift focus once more after the
    // call below. The order followed is that of the buttons in the markup, so a button added to
    // the dialog joins the cycle by itself.
    event.preventDefault();
    buttons[next]?.focus();
  }

  // conflictDetails is called once each way with its arguments swapped, so each column lists its
  // own version of what differs. The ids label the sections and serve as React keys, so they must
  // stay distinct.
  const sides = [
    {
      heading: 'This device',
      summary: snapshotSummary(local),
      details: conflictDetails(local, cloud),
      id: 'sync-conflict-device',
    },
    {
      heading: 'Cloud',
      summary: snapshotSummary(cloud),
      details: conflictDetails(cloud, local),
      id: 'sync-conflict-cloud',
    },
  ];

  // Portalled straight into the body so that the dialog is a sibling of the app's root; rendered
  // inside that root, it would become inert along with it.
  return createPortal(
    <div
      ref={dialog}
      className="sync-conflict"
      role="dialog"
      aria-modal="true"
      aria-labelledby="sync-conflict-title"
      aria-describedby="sync-conflict-text"
      onKeyDown={keepFocusInside}
    >
      <div className="sync-conflict__card">
        <h2 id="sync-conflict-title">Sync conflict</h2>
        <p id="sync-conflict-text" className="sync-conflict__text">
          Your offline progress and your cloud account both have changes. Choose what to keep.
        </p>
        <div className="sync-conflict__sides">
          {sides.map(({ heading, summary, details, id }) => (
            <section key={id} className="sync-conflict__side" aria-labelledby={id}>
              <h3 id={id}>{heading}</h3>
              <p className="sync-conflict__nickname" title={summary.nickname}>
                {summary.nickname}
              </p>
              <p>{`${summary.xp} XP`}</p>
              <p>{`${summary.habitCount} habits`}</p>
              <p>{`${summary.totalStreak} total streak`}</p>
              {details.checkIn && <p>{details.checkIn}</p>}
              {details.quests.length > 0 && (
                <ul className="sync-conflict__quests" aria-label={`Quests that differ: ${heading}`}>
                  {details.quests.map((title, i) => (
                    <li key={i}>{title}</li>
                  ))}
                </ul>
              )}
            </section>
          ))}
        </div>
        <button ref={first} type="button" className="sync-conflict__merge" onClick={() => onResolve('merge')}>
          Merge (recommended)
        </button>
        <div className="sync-conflict__secondary">
          <button type="button" onClick={() => onResolve('local')}>
            Keep device
          </button>
          <button type="button" onClick={() => onResolve('cloud')}>
            Use cloud
          </button>
        </div>
        <p className="sync-conflict__note">
          Merge keeps the higher XP, highest streaks, and the union of all habits.
        </p>
      </div>
    </div>,
    document.body,
  );
}
