/*
 * Holds the fixed table of companion species and looks one up by id. Each entry joins its texts to
 * an imported SVG, so a new species needs both an import and a table row. The tuple type demands
 * at least one entry, so code can read the first without an undefined check.
 */
import eeveeImage from '../assets/species/eevee.svg';
import pikachuImage from '../assets/species/pikachu.svg';
import snorlaxImage from '../assets/species/snorlax.svg';
import mudkipImage from '../assets/species/mudkip.svg';
import charizardImage from '../assets/species/charizard.svg';
import zekromImage from '../assets/species/zekrom.svg';
import reshiramImage from '../assets/species/reshiram.svg';
import greninjaImage from '../assets/species/greninja.svg';

export interface Species {
  /**
   * Lookup key, also held by a companion as `speciesId`; renaming one leaves companions that hold
   * the old id without a match.
   */
  id: string;
  name: string;
  /** URL of the species' animated picture at rest. */
  image: string;
  flavorText: string;
  /** Carried with every species; nothing reads it yet. */
  type: string;
}

/** In picker order; the picker starts on the first. */
export const speciesCatalogue: readonly [Species, ...Species[]] = [
  {
    id: 'eevee',
    name: 'Eevee',
    image: eeveeImage,
    flavorText: 'A loyal friend with endless potential!',
    type: 'Normal',
  },
  {
    id: 'pikachu',
    name: 'Pikachu',
    image: pikachuImage,
    flavorText: 'An electric spark of motivation!',
    type: 'Electric',
  },
  {
    id: 'snorlax',
    name: 'Snorlax',
    image: snorlaxImage,
    flavorText: 'Rest is part of the journey too.',
    type: 'Normal',
  },
  {
    id: 'mudkip',
    name: 'Mudkip',
    image: mudkipImage,
    flavorText: 'Go with the flow, one habit at a time!',
    type: 'Water',
  },
  {
    id: 'charizard',
    name: 'Charizard',
    image: charizardImage,
    flavorText: 'Burn through your goals with fiery passion!',
    type: 'Fire',
  },
  {
    id: 'zekrom',
    name: 'Zekrom',
    image: zekromImage,
    flavorText: 'Harness the power of your ideals!',
    type: 'Electric',
  },
  {
    id: 'reshiram',
    name: 'Reshiram',
    image: reshiramImage,
    flavorText: 'Seek the truth in every habit!',
    type: 'Fire',
  },
  {
    id: 'greninja',
    name: 'Greninja',
    image: greninjaImage,
    flavorText: 'Strike swiftly, vanish silently \u2014 discipline in motion!',
    type: 'Water',
  },
];

/**
 * Compares exactly and in table order: 'eevee' finds its entry, 'Eevee' gives undefined, and a
 * duplicated id would yield the earlier row. Null and undefined equal no string id, so they also
 * give undefined, which callers must handle.
 */
export function findSpecies(speciesId: string | null | undefined): Species | undefined {
  return speciesCatalogue.find((species) => species.id === speciesId);
}
