/** The value of the picked mark, in a small card beside it; it never takes a tap itself. */
import './ChartTooltip.css';

interface ChartTooltipProps {
  /** Where the mark is, in the chart box's own pixels. */
  x: number;
  y: number;
  /** The width of the chart box, so the card stays inside it. */
  boxWidth: number;
  title: string;
  name: string;
  value: number;
}

const cardWidth = 160;

export function ChartTooltip({ x, y, boxWidth, title, name, value }: ChartTooltipProps) {
  const left = Math.max(0, Math.min(x - cardWidth / 2, boxWidth - cardWidth));
  return (
    <div
      className="chart-tooltip"
      style={{ left, top: Math.max(0, y - 58), width: cardWidth }}
      aria-hidden="true"
    >
      <p className="chart-tooltip__title">{title}</p>
      <p>
        {name}: <strong>{value}</strong>
      </p>
    </div>
  );
}
