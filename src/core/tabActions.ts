/** Moving between the main tabs. */
import { playAnimation } from './companionActions';
import type { GameData, TabId } from './gameData';
import { changed, andThen, type Outcome } from './transition';

/** How long a tab tap makes the companion bounce. */
export const tabBounceMs = 500;

/** Shows `tab` and bounces the companion; a later tap's bounce cuts this one short, as intended. */
export function selectTab(state: GameData, tab: TabId): Outcome {
  return andThen(changed(state, { activeTab: tab }, undefined), (next) =>
    playAnimation(next, 'companion-bounce', tabBounceMs),
  );
}
