/** The distractions a missed day can call up, weakest first; the draw keeps this order. */
import angryGeodudeImage from '../assets/enemies/angry-geodude.svg';
import meowthImage from '../assets/enemies/meowth.svg';
import rogueZubatImage from '../assets/enemies/rogue-zubat.svg';
import shadowGastlyImage from '../assets/enemies/shadow-gastly.svg';
import wildRattataImage from '../assets/enemies/wild-rattata.svg';

export interface EnemyTemplate {
  name: string;
  type: string;
  /** HP before scaling by the companion's level and the missed count. */
  baseHp: number;
  /** The lowest companion level at which this enemy can be drawn. */
  minLevel: number;
  /** URL of the enemy's animated picture. */
  image: string;
}

export const enemyRoster: readonly EnemyTemplate[] = [
  { name: 'Rogue Zubat', type: 'Poison', baseHp: 35, minLevel: 1, image: rogueZubatImage },
  { name: 'Wild Rattata', type: 'Normal', baseHp: 40, minLevel: 1, image: wildRattataImage },
  { name: 'Meowth', type: 'Normal', baseHp: 45, minLevel: 3, image: meowthImage },
  { name: 'Shadow Gastly', type: 'Ghost', baseHp: 55, minLevel: 5, image: shadowGastlyImage },
  { name: 'Angry Geodude', type: 'Rock', baseHp: 70, minLevel: 8, image: angryGeodudeImage },
];
