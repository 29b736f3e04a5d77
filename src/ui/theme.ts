/**
 * Light or dark: the user's choice, kept on this device, or the system's when the choice is
 * "system". It is put on the page as `data-theme` before the first frame, so the first frame is
 * already drawn in it, and a system that changes its scheme meanwhile is followed at once.
 */
export type ThemeChoice = 'system' | 'light' | 'dark';

export const themeKey = 'tovaki-theme';

export function storedTheme(): ThemeChoice {
  let kept: string | null = null;
  try {
    kept = localStorage.getItem(themeKey);
  } catch {
    // Storage refused (a private window): the system's scheme, as for a first visit.
  }
  return kept === 'light' || kept === 'dark' ? kept : 'system';
}

export function applyTheme(choice: ThemeChoice = storedTheme()): void {
  const system = matchMedia('(prefers-color-scheme: light)');
  const draw = () => {
    document.documentElement.dataset.theme =
      choice === 'system' ? (system.matches ? 'light' : 'dark') : choice;
  };
  draw();
  system.onchange = choice === 'system' ? draw : null;
}
