/**
 * The full-screen evolution reveal: a pulsing silhouette for 1.5 s ("glow"), then the new form with
 * the stage's texts ("reveal"). Only "Amazing!" closes it.
 */
import { Sparkles } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { findSpecies } from '../app/species';
import { gameStore, useGameShallow } from '../app/useGame';
import { attempt, impact, notifySuccess } from '../device/haptics';
import { Modal } from '../ui/Modal';
import { revealEntry, revealGlowRadius, revealPictureSide } from './evolutionLook';
import { StageMarks } from './StageMarks';
import './EvolutionOverlay.css';

const glowPhaseMs = 1500;
/** The reveal's entrance; its button takes the focus only once it can be seen. */
const revealEntranceMs = 800;

const prefersReducedMotion = () =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

export function EvolutionOverlay() {
  const { showEvolution, pendingStage, companion } = useGameShallow((s) => ({
    showEvolution: s.showEvolution,
    pendingStage: s.pendingEvolutionStage,
    companion: s.companion,
  }));
  const [phase, setPhase] = useState<'glow' | 'reveal'>('glow');
  const closeButton = useRef<HTMLButtonElement>(null);

  // Focus moves to "Amazing!" once the reveal has entered, so an Enter pressed meanwhile (still held
  // from the tap that evolved the companion, say) cannot end a reveal nobody has seen yet.
  useEffect(() => {
    if (phase !== 'reveal') return;
    const timer = setTimeout(
      () => closeButton.current?.focus(),
      prefersReducedMotion() ? 0 : revealEntranceMs,
    );
    return () => clearTimeout(timer);
  }, [phase]);

  useEffect(() => {
    if (!showEvolution) return;
    void attempt(() => impact('LIGHT'));
    const timer = setTimeout(() => {
      setPhase('reveal');
      void attempt(notifySuccess);
    }, glowPhaseMs);
    return () => {
      clearTimeout(timer);
      // The next evolution starts from the silhouette again.
      setPhase('glow');
    };
  }, [showEvolution]);

  if (!showEvolution) return null;
  const entry = revealEntry(pendingStage);
  const species = findSpecies(companion?.speciesId);
  const stageNumber = pendingStage ?? entry?.stage ?? 0;
  const glowColor = entry?.glowColor ?? 'hsla(45, 100%, 62%, 0.5)';

  const close = () => {
    gameStore.getState().dismissEvolution();
  };

  return (
    // Everything behind the reveal is inert while it shows, so neither a tap nor a key reaches the tabs.
    <Modal className="evolution" labelledBy="evolution-heading">
      {phase === 'glow' ? (
        <div className="evolution__glow-phase">
          <div
            className="evolution__disc"
            style={{ background: `radial-gradient(circle, ${glowColor} 0%, transparent 70%)` }}
          >
            {species && (
              <img className="evolution__silhouette" src={species.image} width={120} height={120} alt="" />
            )}
          </div>
          <p id="evolution-heading" className="evolution__teaser" aria-live="polite">
            Something is happening...
          </p>
        </div>
      ) : (
        <div className="evolution__reveal">
          {entry && (
            <div className="evolution__badge" aria-hidden="true">
              {entry.badge}
            </div>
          )}
          {species && entry && (
            <div className="evolution__figure">
              <StageMarks stage={entry.stage} side={revealPictureSide(entry)} color={glowColor} />
              <img
                className="evolution__picture"
                src={species.image}
                width={revealPictureSide(entry)}
                height={revealPictureSide(entry)}
                alt={companion?.nickname ?? species.name}
                style={{ filter: `drop-shadow(0 0 ${revealGlowRadius(entry)}px ${glowColor})` }}
              />
            </div>
          )}
          {entry && (
            <>
              <h2 id="evolution-heading" className="evolution__title">
                {entry.title}!
              </h2>
              <p className="evolution__description">{entry.description}</p>
              {companion && (
                <p className="evolution__line">
                  {companion.nickname} reached <strong>{entry.title} Form</strong>
                </p>
              )}
            </>
          )}
          <p className="evolution__stage">
            <Sparkles aria-hidden="true" size={16} />
            <span>Stage {stageNumber} Evolution</span>
            <Sparkles aria-hidden="true" size={16} />
          </p>
          <button
            ref={closeButton}
            type="button"
            className="button button-primary evolution__close"
            onClick={close}
          >
            Amazing!
          </button>
        </div>
      )}
    </Modal>
  );
}
