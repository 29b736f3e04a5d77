/**
 * Onboarding step 1: browse the species and choose one. The selection lives only here; choosing
 * writes the new companion to the store and moves on.
 */
import { ChevronLeft, ChevronRight, Hand, Shuffle } from 'lucide-react';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useLocation } from '../../device/address';
import { speciesCatalogue } from '../../app/species';
import { gameStore } from '../../app/useGame';
import { selectionTick } from '../../device/haptics';
import {
  applySelection,
  indexForKey,
  initialPickerState,
  isPickerKey,
  nextIndex,
  previousIndex,
  randomOtherIndex,
  type PickerState,
} from './pickerSelection';
import { preloadImages } from './preloadImages';
import type { SwipeDirection } from './swipe';
import { useSwipe } from './useSwipe';
import './onboarding.css';
import './CompanionPickerScreen.css';

export interface CompanionPickerScreenProps {
  /** Numbers in [0, 1); the Randomize draw. */
  random?: () => number;
}

const count = speciesCatalogue.length;

export function CompanionPickerScreen({ random = Math.random }: CompanionPickerScreenProps) {
  const [, navigate] = useLocation();
  const [picker, setPicker] = useState<PickerState>(() => initialPickerState(speciesCatalogue[0].id));
  const optionRefs = useRef<(HTMLButtonElement | null)[]>([]);
  const stripRef = useRef<HTMLDivElement>(null);
  const index = Math.max(
    speciesCatalogue.findIndex((species) => species.id === picker.selectedId),
    0,
  );
  const selected = speciesCatalogue[index] ?? speciesCatalogue[0];

  useEffect(() => {
    preloadImages(speciesCatalogue.map((species) => species.image));
    // The button that led here is gone; the strip is where the arrow keys work at once.
    stripRef.current?.focus({ preventScroll: true });
  }, []);

  useEffect(() => {
    const option = optionRefs.current[index];
    // Not every browser engine (nor the test one) scrolls elements into view.
    if (option && 'scrollIntoView' in option)
      option.scrollIntoView({ behavior: 'smooth', inline: 'center', block: 'nearest' });
  }, [index]);

  const selectAt = (position: number) => {
    const species = speciesCatalogue[position];
    const next = species && applySelection(picker, species.id);
    if (!next) return;
    setPicker(next);
    selectionTick();
  };

  const onSwipe = (direction: SwipeDirection) =>
    selectAt(direction === 'next' ? nextIndex(index, count) : previousIndex(index, count));
  const previewSwipe = useSwipe(onSwipe);
  const stripSwipe = useSwipe(onSwipe);

  const onStripKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!isPickerKey(event.key)) return;
    // Suppressed even when the selection stays, so the strip never scrolls away from it.
    event.preventDefault();
    const target = indexForKey(event.key, index, count);
    selectAt(target);
    // Focus that sat on an option follows the selection, as a roving focus should.
    if (event.target !== event.currentTarget) optionRefs.current[target]?.focus({ preventScroll: true });
  };

  const randomize = () => {
    const other = randomOtherIndex(index, count, random);
    if (other !== null) selectAt(other);
  };

  const choose = () => {
    gameStore.getState().chooseCompanion(selected.id, selected.name);
  };

  return (
    <main className="screen onboarding picker">
      <h1 className="onboarding__heading">Choose Your Companion</h1>
      <p className="onboarding__lead">Tap, swipe, or use ← → to browse</p>

      <section className="picker__preview" aria-live="polite" aria-atomic="true" {...previewSwipe}>
        <img
          key={selected.id}
          className="picker__preview-image companion-float"
          src={selected.image}
          width={164}
          height={164}
          alt={selected.name}
          draggable={false}
        />
        <h2 className="picker__name">{selected.name}</h2>
        <p className="picker__flavor">&quot;{selected.flavorText}&quot;</p>
      </section>

      <div
        className={`picker__hint${picker.hintDismissed ? ' picker__hint--dismissed' : ''}`}
        aria-hidden={picker.hintDismissed || undefined}
        data-testid="swipe-hint"
      >
        <ChevronLeft size={14} aria-hidden="true" />
        <Hand size={14} aria-hidden="true" />
        <span>Swipe to browse</span>
        <ChevronRight size={14} aria-hidden="true" />
      </div>

      <div className="picker__strip-row">
        <button
          type="button"
          className="picker__arrow"
          aria-label="Previous companion"
          onClick={() => selectAt(previousIndex(index, count))}
        >
          <ChevronLeft size={22} aria-hidden="true" />
        </button>
        <div
          ref={stripRef}
          className="picker__strip"
          role="listbox"
          aria-label="Companion selector"
          aria-orientation="horizontal"
          tabIndex={0}
          onKeyDown={onStripKeyDown}
          {...stripSwipe}
        >
          {speciesCatalogue.map((species, position) => {
            const isSelected = position === index;
            return (
              <button
                key={species.id}
                ref={(element) => {
                  optionRefs.current[position] = element;
                }}
                type="button"
                role="option"
                aria-selected={isSelected}
                aria-label={`Select ${species.name}`}
                tabIndex={isSelected ? 0 : -1}
                className={`picker__option${isSelected ? ' picker__option--selected' : ''}`}
                onClick={() => selectAt(position)}
              >
                <img src={species.image} width={52} height={52} alt="" draggable={false} />
              </button>
            );
          })}
        </div>
        <button
          type="button"
          className="picker__arrow"
          aria-label="Next companion"
          onClick={() => selectAt(nextIndex(index, count))}
        >
          <ChevronRight size={22} aria-hidden="true" />
        </button>
      </div>

      <div className="picker__dots" aria-hidden="true">
        {speciesCatalogue.map((species, position) => (
          <span
            key={species.id}
            className={`picker__dot${position === index ? ' picker__dot--selected' : ''}`}
          />
        ))}
      </div>

      <div className="onboarding__actions">
        <button type="button" className="button button-secondary onboarding__wide" onClick={randomize}>
          <Shuffle size={18} aria-hidden="true" />
          Randomize
        </button>
        <button type="button" className="button button-primary onboarding__wide" onClick={choose}>
          {`Choose ${selected.name}`}
        </button>
        <button
          type="button"
          className="button button-ghost onboarding__wide"
          onClick={() => navigate('/auth')}
        >
          Already have a buddy? Sign In
        </button>
      </div>
    </main>
  );
}
