/** The small icon beside a distraction's type label. Water and Electric share the Normal icon. */
import { createElement } from 'react';
import { CircleDot, FlaskConical, Flame, Ghost, Mountain, type LucideIcon } from 'lucide-react';

export const typeIcons = {
  Normal: CircleDot,
  Ghost,
  Poison: FlaskConical,
  Rock: Mountain,
  Fire: Flame,
  Water: CircleDot,
  Electric: CircleDot,
} satisfies Record<string, LucideIcon>;

const iconsByType: Readonly<Record<string, LucideIcon>> = typeIcons;

export function typeIcon(type: string): LucideIcon {
  return (Object.hasOwn(iconsByType, type) ? iconsByType[type] : undefined) ?? typeIcons.Normal;
}

export function TypeIcon({ type, size }: { type: string; size: number }) {
  return createElement(typeIcon(type), { 'aria-hidden': true, size });
}
