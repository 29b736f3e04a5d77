/** How a distraction's type tints the battle screen. */

/** Each type's colour as red, green, blue. */
export const typeBackdrops: Readonly<Record<string, readonly [number, number, number]>> = {
  Normal: [100, 116, 139], // slate grey
  Ghost: [168, 85, 247], // purple
  Poison: [16, 185, 129], // emerald green
  Rock: [120, 113, 108], // stone grey
  Fire: [249, 115, 22], // orange
  Water: [59, 130, 246], // blue
  Electric: [234, 179, 8], // yellow
};

export interface TypeBackdrop {
  /** CSS background of the whole screen. */
  backdrop: string;
  /** CSS colour of the glow behind the enemy, or null for a type without one. */
  glow: string | null;
}

const rgba = ([r, g, b]: readonly [number, number, number], alpha: number) =>
  `rgba(${r}, ${g}, ${b}, ${alpha})`;

export function typeBackdrop(type: string): TypeBackdrop {
  const colour = Object.hasOwn(typeBackdrops, type) ? typeBackdrops[type] : undefined;
  if (!colour) {
    return { backdrop: 'color-mix(in srgb, var(--primary) 5%, transparent)', glow: null };
  }
  return {
    backdrop: `linear-gradient(to bottom, ${rgba(colour, 0.1)}, transparent)`,
    glow: rgba(colour, 0.4),
  };
}
