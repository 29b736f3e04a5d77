import { BarChart3, Home, ListChecks, UserRound, type LucideIcon } from 'lucide-react';
import type { TabId } from '../core/gameStore';

export interface TabDefinition {
  id: TabId;
  label: string;
  icon: LucideIcon;
}

/** In display order. The third tab's id stays "progress" although it is labelled "Stats". */
export const tabs: readonly TabDefinition[] = [
  { id: 'home', label: 'Home', icon: Home },
  { id: 'habits', label: 'Habits', icon: ListChecks },
  { id: 'progress', label: 'Stats', icon: BarChart3 },
  { id: 'profile', label: 'Profile', icon: UserRound },
];
