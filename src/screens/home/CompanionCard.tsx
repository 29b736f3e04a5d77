/**
 * The companion at the top of the home screen: name, level, evolution look, health and XP. It has no
 * controls; pressing the picture only makes it swell a little.
 */
import type { CSSProperties } from 'react';
import { evolutionAura } from '../../assets/looks';
import { findSpecies } from '../../app/species';
import { useGameShallow } from '../../app/useGame';
import { ProgressBar } from '../../ui/ProgressBar';
import { companionLook } from './companionLook';
import './CompanionCard.css';

export function CompanionCard() {
  const { companion, animation } = useGameShallow((s) => ({
    companion: s.companion,
    animation: s.companionAnimation,
  }));
  const species = findSpecies(companion?.speciesId);
  if (!companion || !species) return null;

  const look = companionLook(companion, animation);
  const { entry } = look;
  const aura = entry && evolutionAura(entry.stage);
  const stageStyle = { '--scale': look.scale, '--glow-scale': look.glowScale } as CSSProperties;

  return (
    <section className="card companion-card" aria-labelledby="companion-name">
      <h1 id="companion-name">
        {entry && (
          <span className="companion-card__badge" aria-hidden="true">
            {entry.badge}
          </span>
        )}
        <span className="companion-card__name">{companion.nickname}</span>
        <span className="companion-card__level">Lvl {look.level}</span>
      </h1>
      <p className="companion-card__subtitle">{entry ? `${entry.title} ${species.name}` : species.name}</p>

      <div className="companion-card__stage" style={stageStyle}>
        {entry && (
          <div
            style={{ background: `radial-gradient(circle, ${entry.glowColor}, transparent 70%)` }}
            aria-hidden="true"
          />
        )}
        {aura && <img src={aura} alt="" aria-hidden="true" />}
        {look.lowHealth && <div className="companion-card__danger" aria-hidden="true" />}
        <div className="companion-card__press">
          <div className="companion-card__size">
            <img
              className={look.fainted ? 'fainted' : look.motion}
              src={species.image}
              width={150}
              height={150}
              alt={companion.nickname}
              draggable={false}
            />
          </div>
        </div>
      </div>

      {look.fainted && <p className="companion-card__fainted">Buddy is Fainted! Complete habits to revive</p>}

      <Stat
        label="Health"
        value={`${companion.health}%`}
        percent={companion.health}
        color={look.healthColor}
      />
      <Stat label="Exp" value={`${look.intoLevel} / 100`} percent={look.expPercent} />
    </section>
  );
}

interface StatProps {
  label: string;
  value: string;
  percent: number;
  color?: string;
}

/** A labelled bar. Health changes are announced as they happen; XP gains are announced by what paid them. */
function Stat({ label, value, percent, color }: StatProps) {
  const id = `companion-${label}`;
  return (
    <div className="companion-card__stat">
      <p aria-live={label === 'Health' ? 'polite' : undefined}>
        <span id={id}>{label}</span>
        <span>{value}</span>
      </p>
      <ProgressBar percent={percent} color={color} labelledBy={id} valueText={value} />
    </div>
  );
}
