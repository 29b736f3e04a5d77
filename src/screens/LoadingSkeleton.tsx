/*
 * Draws a fixed placeholder made of empty boxes, with no props, state or store access, so it can
 * show before any of the user's data is known.
 */
import './LoadingSkeleton.css';

/** The home tab's outline while a returning user's cloud state loads. */
export function LoadingSkeleton() {
  // The whole outline is hidden from screen readers, as it holds no text to read. The two fill
  // widths are constants and do not track loading, and the index keys are sound because neither
  // list ever changes.
  return (
    <div className="skeleton screen" aria-busy="true" aria-hidden="true" data-testid="loading-skeleton">
      <div className="skeleton__bar skeleton__bar--title" />
      <div className="skeleton__bar skeleton__bar--subtitle" />
      <div className="skeleton__companion">
        <div className="skeleton__halo" />
        <div className="skeleton__circle">
          <div className="skeleton__circle skeleton__circle--inner" />
        </div>
      </div>
      <div className="skeleton__meter">
        <div className="skeleton__fill" style={{ width: '66.67%' }} />
      </div>
      <div className="skeleton__meter">
        <div className="skeleton__fill" style={{ width: '50%' }} />
      </div>
      <div className="skeleton__cards">
        {[0, 1, 2, 3].map((card) => (
          <div key={card} className="skeleton__card" />
        ))}
      </div>
      <div className="skeleton__tabs">
        {[0, 1, 2, 3].map((tab) => (
          <div key={tab} className="skeleton__tab" />
        ))}
      </div>
    </div>
  );
}
