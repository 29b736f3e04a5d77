import type { CSSProperties } from 'react';
import './ProgressBar.css';

interface ProgressBarProps {
  /** 0 to 100; values outside are drawn as the nearest end. */
  percent: number;
  /** Fill colour; the accent colour when left out. */
  color?: string;
  /** The element whose text names the bar for assistive technology. */
  labelledBy?: string;
  /** Spoken value, when the bare percentage would say less than the label beside the bar. */
  valueText?: string;
}

export function ProgressBar({ percent, color, labelledBy, valueText }: ProgressBarProps) {
  const clamped = Math.max(0, Math.min(100, percent));
  const style = { '--fill': `${clamped}%`, '--fill-color': color } as CSSProperties;
  return (
    <div
      className="progress"
      role="progressbar"
      aria-labelledby={labelledBy}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(clamped)}
      aria-valuetext={valueText}
      style={style}
    >
      <div className="progress__fill" />
    </div>
  );
}
