/*
 * Pins the catalogue's ids and their order, and what the lookup answers for known, unknown and
 * absent ids.
 */
import { findSpecies, speciesCatalogue } from './species';

it('keeps the species catalogue in picker order and finds nothing for unknown ids', () => {
  expect(speciesCatalogue.map((species) => species.id)).toEqual([
    'eevee',
    'pikachu',
    'snorlax',
    'mudkip',
    'charizard',
    'zekrom',
    'reshiram',
    'greninja',
  ]);
  expect(findSpecies('greninja')?.flavorText).toBe('Strike swiftly, vanish silently — discipline in motion!');
  expect(findSpecies('missingno')).toBeUndefined();
  expect(findSpecies(undefined)).toBeUndefined();
});
