/**
 * A screen whose code loads on demand, but which renders straight away once loaded.
 *
 * `React.lazy` alone suspends the first render of every lazy screen, and React then holds the
 * fallback on screen for a while even when the code arrives a moment later. Preloading the screens
 * the user is about to see, and rendering the loaded component directly, takes that wait away.
 */
import { createElement, lazy, useEffect, useState, type ComponentType } from 'react';
import { importAgain } from './importAgain';

export interface LazyScreen<P extends object> {
  (props: P): React.ReactElement;
  /** Starts loading the screen's code; safe to call any number of times. */
  preload(): Promise<void>;
  /** Whether the code is here, so that drawing the screen will not suspend. */
  readonly isLoaded: () => boolean;
}

/** How to give each screen whose code failed to load a fresh attempt. */
const failedLoads = new Set<(asked: boolean) => void>();

/**
 * Lets every screen whose load failed try again when next drawn. React keeps a lazy component's
 * failure for good, so each gets a fresh one; until this is called a failed screen keeps failing, and
 * the boundary around it stays on its message instead of reloading in a loop. Only a retry the user
 * `asked` for may start the page afresh.
 */
export function retryFailedLoads(asked: boolean): void {
  for (const reset of failedLoads) reset(asked);
  failedLoads.clear();
}

export function lazyScreen<K extends string, P extends object>(
  load: () => Promise<Record<K, ComponentType<P>>>,
  name: K,
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<void> | undefined;
  let failedBefore = false;
  let retryAsked = false;
  // The browser keeps a failed import of a file, so after one failure the file is asked for again
  // under a fresh address (see importAgain); the first call still goes through the bundler's loader,
  // which also fetches the screen's styles again. Only the user's "Try again" may start the page
  // afresh: an ordinary showing never reloads under the user's hands.
  const attempt = (): Promise<Record<K, ComponentType<P>>> => {
    if (!failedBefore) return load();
    const mayReload = retryAsked;
    retryAsked = false;
    return load().catch(
      (error: unknown) =>
        importAgain(error, mayReload ? {} : { reload: null }) as Promise<Record<K, ComponentType<P>>>,
    );
  };
  const makeSuspending = () =>
    lazy(async () => {
      await preload();
      return { default: loaded as ComponentType<P> };
    });
  let Suspending = makeSuspending();
  const preload = (): Promise<void> =>
    (pending ??= attempt().then(
      (module) => {
        loaded = module[name];
      },
      (error: unknown) => {
        // Let a later attempt try again (a dropped connection, a new version deployed meanwhile).
        pending = undefined;
        failedBefore = true;
        failedLoads.add((asked) => {
          retryAsked = asked;
          Suspending = makeSuspending();
        });
        throw error;
      },
    ));
  const Screen = (props: P) => createElement(loaded ?? Suspending, props);
  Screen.preload = preload;
  Screen.isLoaded = () => loaded !== undefined;
  return Screen;
}

/**
 * Whether `screen`'s code is here to draw, loading it if not. A part of a screen drawn only once this
 * is true appears the moment its code arrives: had it suspended under a boundary already on screen,
 * React would have held the fallback for about 300 ms more, to spare the eye a flicker. A failed load
 * is thrown while rendering, to the boundary around, as a suspended screen's would be.
 */
export function useArrived(screen: LazyScreen<never>): boolean {
  const [load, setLoad] = useState<boolean | { failed: unknown }>(screen.isLoaded);
  useEffect(() => {
    if (load !== false) return;
    let shown = true;
    screen.preload().then(
      () => shown && setLoad(true),
      (failed: unknown) => shown && setLoad({ failed }),
    );
    return () => {
      shown = false;
    };
  }, [screen, load]);
  if (typeof load === 'object') throw load.failed;
  return load;
}
