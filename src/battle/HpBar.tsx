/** A side's HP as a bar whose colour warns as it empties. */

export type HpTone = 'healthy' | 'hurt' | 'critical';

/** Above 60 % green, above 25 % yellow, otherwise red: exactly 60 % is yellow, exactly 25 % red. */
export function hpTone(percent: number): HpTone {
  if (percent > 60) return 'healthy';
  if (percent > 25) return 'hurt';
  return 'critical';
}

export function HpBar({ label, value, max }: { label: string; value: number; max: number }) {
  const percent = max > 0 ? (value / max) * 100 : 0;
  return (
    <div
      className={`hp-bar hp-bar--${hpTone(percent)}`}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={max}
      aria-valuenow={value}
    >
      <div className="hp-bar__fill" style={{ width: `${percent}%` }} />
    </div>
  );
}
