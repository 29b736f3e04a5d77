/**
 * Selection rules of the companion picker as plain functions of positions in the catalogue.
 * Every way of browsing (tap, arrows, keys, swipes, Randomize) ends in `applySelection`, so the tick
 * and the swipe hint behave the same whichever way the user chose.
 */

export interface PickerState {
  selectedId: string;
  /** Set by the first real change of selection; the hint never comes back. */
  hintDismissed: boolean;
}

export function initialPickerState(firstId: string): PickerState {
  return { selectedId: firstId, hintDismissed: false };
}

/** The state after selecting `id`, or null when `id` is already selected (no tick, hint unchanged). */
export function applySelection(state: PickerState, id: string): PickerState | null {
  if (id === state.selectedId) return null;
  return { selectedId: id, hintDismissed: true };
}

export function nextIndex(index: number, count: number): number {
  return (index + 1) % count;
}

export function previousIndex(index: number, count: number): number {
  return (index - 1 + count) % count;
}

export const pickerKeys = ['ArrowLeft', 'ArrowRight', 'Home', 'End'] as const;
export type PickerKey = (typeof pickerKeys)[number];

export function isPickerKey(key: string): key is PickerKey {
  return (pickerKeys as readonly string[]).includes(key);
}

/** Where a browsing key moves the selection from `index`; it may be `index` itself. */
export function indexForKey(key: PickerKey, index: number, count: number): number {
  switch (key) {
    case 'ArrowRight':
      return nextIndex(index, count);
    case 'ArrowLeft':
      return previousIndex(index, count);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
  }
}

/**
 * A position drawn uniformly from all but `index`, or null when there is nothing else to draw.
 * `random` gives numbers in [0, 1), like `Math.random`.
 */
export function randomOtherIndex(index: number, count: number, random: () => number): number | null {
  if (count <= 1) return null;
  const draw = Math.min(Math.floor(random() * (count - 1)), count - 2);
  const other = Math.max(draw, 0);
  // Skipping over the current position keeps the draw uniform over the others.
  return other >= index ? other + 1 : other;
}
