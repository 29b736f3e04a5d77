/** What the companion card draws, derived from the companion alone. */
import {
  currentStageEntry,
  levelOf,
  xpIntoLevel,
  xpPerLevel,
  type Companion,
  type EvolutionStage,
} from '../../core/progression';

export interface CompanionLook {
  level: number;
  intoLevel: number;
  expPercent: number;
  lowHealth: boolean;
  fainted: boolean;
  entry: EvolutionStage | undefined;
  scale: number;
  /** How much larger than the picture the stage glow is drawn. */
  glowScale: number;
  /** The motion class of the picture; empty when fainted (it stands still, greyed). */
  motion: string;
  /** Green above 70, amber above 30, red otherwise. */
  healthColor: string;
}

export function companionLook(companion: Companion, animation: string): CompanionLook {
  const entry = currentStageEntry(companion.evolutionStage ?? 0);
  const lowHealth = companion.health < 30 && companion.health > 0;
  const fainted = companion.health === 0;
  const intoLevel = xpIntoLevel(companion.xp);
  const motion = fainted ? '' : lowHealth ? 'companion-sad' : animation || 'companion-float';
  return {
    level: levelOf(companion.xp),
    intoLevel,
    expPercent: (intoLevel / xpPerLevel) * 100,
    lowHealth,
    fainted,
    entry,
    scale: entry?.sizeMultiplier ?? 1,
    glowScale: entry ? Math.min(1.6, 1.2 + 0.1 * entry.stage) : 1,
    motion,
    healthColor: `var(--${companion.health > 70 ? 'success' : companion.health > 30 ? 'warning' : 'destructive'})`,
  };
}
