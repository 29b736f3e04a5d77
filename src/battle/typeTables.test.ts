/*
 * Pins the lookup tables behind the battle screen: health bar tones, type tints and type icons,
 * including what unknown types fall back to.
 */
import { hpTone } from './HpBar';
import { typeBackdrop } from './typeTables';
import { typeIcon, typeIcons } from './typeIcons';

// Each boundary is tested from both sides: 60 and 25 themselves belong to the lower tone.
it.each([
  [61, 'healthy'],
  [60, 'hurt'],
  [26, 'hurt'],
  [25, 'critical'],
  [0, 'critical'],
])('an HP bar at %i %% is %s', (percent, tone) => {
  expect(hpTone(percent)).toBe(tone);
});

it.each(['Normal', 'Ghost', 'Poison', 'Rock', 'Fire', 'Water', 'Electric'])(
  '%s tints the backdrop and glows behind the enemy',
  (type) => {
    const { backdrop, glow } = typeBackdrop(type);
    expect(backdrop).toMatch(/^linear-gradient\(to bottom, rgba\(\d+, \d+, \d+, 0\.1\), transparent\)$/);
    expect(glow).toMatch(/, 0\.4\)$/);
  },
);

// Every plain object inherits "constructor", so a lookup without the own-property check would
// return a function instead of the fallback.
it.each(['Dragon', 'constructor', ''])(
  'an unknown type %j gets the faint primary tint and no glow',
  (type) => {
    const { backdrop, glow } = typeBackdrop(type);
    expect(backdrop).toContain('var(--primary) 5%');
    expect(glow).toBeNull();
    expect(typeIcon(type)).toBe(typeIcons.Normal);
  },
);

it('gives Ghost, Poison, Rock and Fire their own icons and the rest the Normal one', () => {
  const own = ['Normal', 'Ghost', 'Poison', 'Rock', 'Fire'].map(typeIcon);
  expect(new Set(own).size).toBe(5);
  expect(typeIcon('Water')).toBe(typeIcons.Normal);
  expect(typeIcon('Electric')).toBe(typeIcons.Normal);
});
