/**
 * The page's address as the app routes on it: its path, kept in step with the browser's history, and
 * a move to another path without loading the page again. Three routes need nothing more, and this is
 * small enough to ride in the first script, which a router library's matching and hooks were not.
 */
import { useSyncExternalStore } from 'react';

const moves = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  moves.add(listener);
  window.addEventListener('popstate', listener);
  return () => {
    moves.delete(listener);
    window.removeEventListener('popstate', listener);
  };
}

const currentPath = () => window.location.pathname;

export interface NavigateOptions {
  /** Takes the place of the current entry, so Back does not return to it. */
  replace?: boolean;
}

/** Moves to `to` (a path, with a query if any) as a new history entry, or in place of this one. */
export function navigate(to: string, { replace = false }: NavigateOptions = {}): void {
  if (replace) window.history.replaceState(null, '', to);
  else window.history.pushState(null, '', to);
  for (const listener of moves) listener();
}

/** The current path, and `navigate`; the component draws again whenever the path changes. */
export function useLocation(): [path: string, go: typeof navigate] {
  return [useSyncExternalStore(subscribe, currentPath), navigate];
}
