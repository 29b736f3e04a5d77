/** A battle against the distraction a missed day called up, played until one side is out of HP. */
import { useEffect, useRef, type CSSProperties } from 'react';
import { ScrollText, Shield, ShieldCheck, Sparkles, Sword, Swords, Trophy } from 'lucide-react';
import type { GameStore } from '../core/gameStore';
import type { BattleBackend } from './battleRecord';
import { settleBattle } from './battleSettlement';
import type { RandomSource } from './battleRules';
import { HpBar } from './HpBar';
import { typeBackdrop } from './typeTables';
import { TypeIcon } from './typeIcons';
import type { DamagePopup } from './encounterState';
import { useEncounter } from './useEncounter';
import './BattleScreen.css';

/**
 * Just `store` and `missedCount` have to be given. Without `companionImage` no picture is drawn on
 * the companion's side, and an empty title list leaves out its line under the header.
 */
export interface BattleScreenProps {
  /** The game the battle is fought in. */
  store: GameStore;
  /** The picture of the companion's species; none for a species the app does not know. */
  companionImage?: string;
  /**
   * How many quests were missed, which decides how hard the enemy is. By the rules in battleRules
   * each miss adds 10 to the enemy's base HP before the level scale and 3 to its base hit, so 2
   * misses give a hit of 8 + 2 * 3 = 14 before the spread. It is not derived from the title lists
   * below, so leaving those out does not change the fight.
   */
  missedCount: number;
  /** The titles of the quests whose miss called the battle up, named beside its own texts. */
  missedTitles?: readonly string[];
  /** The times-a-week quests whose last week ended short. */
  missedWeekTitles?: readonly string[];
  /** What happens when the battle ends; settling it in `store` unless a test says otherwise. */
  onBattleEnd?: (won: boolean, xpReward: number) => void;
  /** The battle's dice; tests pass a scripted source. */
  random?: RandomSource;
  /** Where the battle record goes; the app's backend unless a test says otherwise. */
  service?: BattleBackend;
}

/**
 * Has to stay equal to the constant of the same name in battleRules, which is not exported. The
 * sparkle beside the companion's name shows when the rate is above this: no long streak gives
 * exactly 0.05 and no mark, one gives 0.07 and the mark. If the two drift apart, the mark shows
 * without a boost or stays away despite one.
 */
const baseCritRate = 0.05;

/**
 * One floating damage number. The minus sign is added here, so a value of 12 reads as -12. The
 * container it is drawn in is hidden from screen readers, who follow the fight through the story
 * line instead.
 */
function Popup({ popup }: { popup: DamagePopup }) {
  const side = popup.isEnemy ? 'battle-popup--enemy' : 'battle-popup--companion';
  return (
    <div className={`battle-popup ${side}${popup.isCritical ? ' battle-popup--critical' : ''}`}>
      <span className="battle-popup__value">-{popup.value}</span>
      {popup.isCritical && <span className="battle-popup__label">Critical!</span>}
    </div>
  );
}

/**
 * Draws the fight and passes on the user's moves; the state of the battle comes from
 * `useEncounter`, and `battle.turn` decides which controls are shown. Attack and Defend stay on
 * screen until the battle is over, then a single button for the outcome takes their place and
 * calls `encounter.end`. When `onBattleEnd` is not given, its default closes over `store` and is a
 * new function on each render.
 */
export function BattleScreen({
  store,
  companionImage,
  missedCount,
  missedTitles = [],
  missedWeekTitles = [],
  onBattleEnd = (won, xpReward) => settleBattle(store, won, xpReward),
  random = Math.random,
  service,
}: BattleScreenProps) {
  // `service` may be undefined here; `battleRecorder` replaces undefined with the app's backend
  // through its default parameter.
  const encounter = useEncounter({ store, missedCount, random, service, onEnd: onBattleEnd });
  const { battle, companion, level, critRate, isSuperShieldEligible, flash, popups } = encounter;
  const { enemy, turn } = battle;
  // The companion can be absent, so the name falls back to empty text and the screen still
  // renders.
  const nickname = companion?.nickname ?? '';
  // Both come from the enemy's type. The backdrop reaches the stylesheet as a custom property on
  // the root element, and the glow is drawn behind the enemy only when the type has one.
  const { backdrop, glow } = typeBackdrop(enemy.type);
  // False during the enemy's turn and also once the battle has ended, so it cannot stand in for
  // `over`.
  const playerTurn = turn === 'player';
  // Kept apart from `playerTurn` because the two moves must stay mounted while the enemy acts.
  // Were they removed whenever it is not the player's turn, the focused button would vanish after
  // each move and keyboard focus with it.
  const over = turn === 'won' || turn === 'lost';

  // Keyboard and screen-reader users land on the first move, and on the way out once it is over.
  const attackButton = useRef<HTMLButtonElement>(null);
  // Shared by the win and the loss button. Their conditions exclude each other, so the ref points
  // at whichever one is mounted and is null before that.
  const endButton = useRef<HTMLButtonElement>(null);
  // The empty dependency list makes this a matter of the first mount. Run after each render, it
  // would pull focus back to Attack from a user who had moved on to Defend.
  useEffect(() => attackButton.current?.focus(), []);
  // Effects run after the DOM is updated, so when `over` turns true the two moves are already gone
  // and the end button exists to take the focus. On the first mount of a running battle it does
  // nothing.
  useEffect(() => {
    if (over) endButton.current?.focus();
  }, [over]);

  // The moves are marked with `aria-disabled` rather than `disabled`, which keeps them focusable
  // but lets clicks through, so this check is what stops a move out of turn. Each render builds
  // the handlers anew with that render's `playerTurn`.
  const ignoreUnlessPlayerTurn = (action: () => void) => () => {
    if (playerTurn) action();
  };

  // The story line is a polite live region holding just the newest log entry, so each new entry is
  // announced whole. The flash overlay is keyed by its kind, so a change from one kind to another
  // mounts a fresh element instead of reusing the old one.
  return (
    <main
      className="battle"
      aria-labelledby="battle-title"
      style={{ '--battle-backdrop': backdrop } as CSSProperties}
    >
      <header className="battle__header">
        <h1 id="battle-title" className="battle__title">
          <Swords aria-hidden="true" size={20} />
          Buddy Battle
        </h1>
        <span className="battle__type-chip">
          <TypeIcon type={enemy.type} size={14} />
          {enemy.type} Distraction
        </span>
      </header>
      {missedTitles.length > 0 && (
        <p className="battle__missed">Missed yesterday: {missedTitles.join(', ')}</p>
      )}
      {missedWeekTitles.length > 0 && (
        <p className="battle__missed">Missed last week: {missedWeekTitles.join(', ')}</p>
      )}

      <section className="battle__arena" aria-label="Arena">
        <div className="battle__side battle__side--enemy">
          <div className="battle__picture battle__picture--enemy">
            {glow && <div className="battle__glow" style={{ background: glow }} aria-hidden="true" />}
            <img
              src={enemy.image}
              alt={enemy.name}
              width={140}
              height={140}
              className={encounter.enemyShake ? 'battle__shake' : undefined}
            />
          </div>
          <h2 className="battle__name">{enemy.name}</h2>
          <div className="battle__stat">
            <span className="battle__label">Strength</span>
            <span className="battle__numbers">
              {enemy.hp}/{enemy.maxHp}
            </span>
          </div>
          <HpBar label={`${enemy.name} strength`} value={enemy.hp} max={enemy.maxHp} />
        </div>

        <div className="battle__versus" aria-hidden="true">
          <span>VS</span>
        </div>

        <div className="battle__side battle__side--companion">
          <div
            className={`battle__picture battle__picture--companion${battle.isDefending ? ' battle__picture--guarding' : ''}`}
          >
            {battle.isDefending && (
              <div
                className={`battle__ring${isSuperShieldEligible ? ' battle__ring--super' : ''}`}
                aria-hidden="true"
              />
            )}
            {companionImage && (
              <img
                src={companionImage}
                alt={nickname}
                width={110}
                height={110}
                className={encounter.companionShake ? 'battle__shake' : undefined}
              />
            )}
          </div>
          <p className="battle__name">
            {nickname} Lvl.{level}
            {critRate > baseCritRate && (
              <Sparkles className="battle__crit-mark" size={14} role="img" aria-label="Critical boost" />
            )}
          </p>
          <div className="battle__stat">
            <span className="battle__label">Buddy Spirit</span>
            <span className="battle__numbers">
              {battle.companionHp}/{battle.maxCompanionHp}
            </span>
          </div>
          <HpBar label="Buddy spirit" value={battle.companionHp} max={battle.maxCompanionHp} />
        </div>

        <div className="battle__popups" aria-hidden="true">
          {popups.map((popup) => (
            <Popup key={popup.id} popup={popup} />
          ))}
        </div>
      </section>

      <section className="battle__story" aria-labelledby="battle-story">
        <h2 id="battle-story" className="battle__label battle__story-title">
          <ScrollText aria-hidden="true" size={14} />
          Battle Story
        </h2>
        <p className="battle__story-line" role="status" aria-live="polite" aria-atomic="true">
          {battle.log[battle.log.length - 1]}
        </p>
      </section>

      <section className="battle__controls" aria-label="Actions">
        {!over && (
          <>
            <button
              ref={attackButton}
              type="button"
              className={`button battle__action battle__attack${playerTurn ? ' battle__attack--ready' : ''}`}
              aria-disabled={!playerTurn}
              onClick={ignoreUnlessPlayerTurn(encounter.attack)}
            >
              <Sword aria-hidden="true" size={18} />
              Attack
            </button>
            <button
              type="button"
              className={`button battle__action battle__defend${isSuperShieldEligible ? ' battle__defend--super' : ''}`}
              aria-disabled={!playerTurn}
              onClick={ignoreUnlessPlayerTurn(encounter.defend)}
            >
              {isSuperShieldEligible ? (
                <ShieldCheck aria-hidden="true" size={18} />
              ) : (
                <Shield aria-hidden="true" size={18} />
              )}
              {isSuperShieldEligible ? 'Super Def' : 'Defend'}
            </button>
          </>
        )}
        {turn === 'won' && (
          <>
            <p className="battle__outcome battle__outcome--won">
              <Trophy aria-hidden="true" size={18} />
              Amazing Win! +{battle.xpReward} XP
            </p>
            <button ref={endButton} type="button" className="button battle__end" onClick={encounter.end}>
              Collect Rewards!
            </button>
          </>
        )}
        {turn === 'lost' && (
          <>
            <p className="battle__outcome battle__outcome--lost">Oh no! Your buddy is out of energy...</p>
            <button ref={endButton} type="button" className="button battle__end" onClick={encounter.end}>
              Run Away!
            </button>
          </>
        )}
      </section>

      {flash !== 'none' && (
        <div key={flash} className={`battle__flash battle__flash--${flash}`} aria-hidden="true" />
      )}
    </main>
  );
}
