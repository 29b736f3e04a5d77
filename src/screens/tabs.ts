import type { TabId } from '../core/gameStore';
import { BarsGlyph, ChecklistGlyph, HouseGlyph, PersonGlyph, type ShellGlyph } from '../ui/shellGlyphs';

export interface TabDefinition {
  id: TabId;
  label: string;
  icon: ShellGlyph;
}

/** In display order. The third tab's id stays "progress" although it is labelled "Stats". */
export const tabs: readonly TabDefinition[] = [
  { id: 'home', label: 'Home', icon: HouseGlyph },
  { id: 'habits', label: 'Habits', icon: ChecklistGlyph },
  { id: 'progress', label: 'Stats', icon: BarsGlyph },
  { id: 'profile', label: 'Profile', icon: PersonGlyph },
];
