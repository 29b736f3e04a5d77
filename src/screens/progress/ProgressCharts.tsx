/**
 * The three charts of the progress tab, drawn as plain SVG: a bar per habit's streak, the XP won over
 * the latest battles as a smooth area, and wins against losses as a donut. Each mark can be picked
 * (a tap, the keyboard or the mouse) to show its value; each panel also carries a text alternative.
 */
import { useId } from 'react';
import {
  barBoxes,
  donutSlices,
  labelEvery,
  monotoneArea,
  monotoneLine,
  pointXs,
  ringCentre,
  ringPath,
  roundedTopBar,
  wholeTicks,
  yOf,
  type Frame,
} from './chartGeometry';
import { ChartTooltip } from './ChartTooltip';
import type { StreakBar, XpPoint } from './progressFigures';
import { useBoxWidth, useChartMarks } from './useChartMarks';

export const winColor = 'hsl(142, 76%, 46%)';
export const lossColor = 'hsl(0, 72%, 51%)';
const primary = 'hsl(262, 83%, 66%)';
const gridColour = 'hsl(250, 18%, 28%)';
const tickColour = 'hsl(245, 12%, 68%)';
const tickSize = 11;
const highlight = 'hsl(262, 83%, 66%, 0.12)';

/** The dashed rules at each value of the axis, with the values on the left. */
function ValueAxis({ frame, ticks }: { frame: Frame; ticks: readonly number[] }) {
  const top = ticks[ticks.length - 1] ?? 0;
  return (
    <g>
      {ticks.map((tick) => {
        const y = yOf(frame, top, tick);
        return (
          <g key={tick}>
            <line
              x1={frame.left}
              x2={frame.width - frame.right}
              y1={y}
              y2={y}
              stroke={gridColour}
              strokeDasharray="3 3"
            />
            <text x={frame.left - 6} y={y} dy="0.32em" textAnchor="end" fill={tickColour} fontSize={tickSize}>
              {tick}
            </text>
          </g>
        );
      })}
    </g>
  );
}

interface HabitStreakChartProps {
  bars: readonly StreakBar[];
  /** Hears a tap, Enter or Space on a bar, with the bar and its place in the list. */
  onSelect?: (bar: StreakBar, index: number) => void;
}

export function HabitStreakChart({ bars, onSelect }: HabitStreakChartProps) {
  const [box, width] = useBoxWidth<HTMLDivElement>();
  const { picked, markProps } = useChartMarks(
    onSelect && ((index) => bars[index] && onSelect(bars[index], index)),
  );
  const frame: Frame = { width, height: 180, left: 28, right: 8, top: 10, bottom: 24 };
  const ticks = wholeTicks(Math.max(0, ...bars.map((bar) => bar.streak)));
  const top = ticks[ticks.length - 1] ?? 0;
  const boxes = barBoxes(
    frame,
    bars.map((bar) => bar.streak),
    top,
    24,
  );
  // Labels that would run into each other are thinned out, as along the XP chart's dates.
  const longest = Math.max(0, ...bars.map((bar) => bar.label.length));
  const every = labelEvery(bars.length + 1, frame.width - frame.left - frame.right, longest * 6.5 + 6);
  const pickedBox = picked === null ? undefined : boxes[picked];
  const pickedBar = picked === null ? undefined : bars[picked];
  return (
    <div ref={box} className="chart-box">
      <svg width={width} height={frame.height} role="group" aria-label="Habit streaks">
        <ValueAxis frame={frame} ticks={ticks} />
        {boxes.map((b, i) => {
          const bar = bars[i] as StreakBar;
          return (
            <g key={i} {...markProps(i, `${bar.title}: streak ${bar.streak}`)}>
              <rect
                x={b.bandX}
                y={frame.top}
                width={b.bandWidth}
                height={frame.height - frame.top - frame.bottom}
                fill={picked === i ? highlight : 'transparent'}
              />
              <path className="chart-mark" d={roundedTopBar(b, 6)} fill={primary} />
              {i % every === 0 && (
                <text
                  x={b.centre}
                  y={frame.height - frame.bottom + 16}
                  textAnchor="middle"
                  fill={tickColour}
                  fontSize={tickSize}
                >
                  {bar.label}
                </text>
              )}
            </g>
          );
        })}
      </svg>
      {pickedBox && pickedBar && (
        <ChartTooltip
          x={pickedBox.centre}
          y={pickedBox.y}
          boxWidth={width}
          title={pickedBar.title}
          name="Streak"
          value={pickedBar.streak}
        />
      )}
    </div>
  );
}

export function XpGrowthChart({ points }: { points: readonly XpPoint[] }) {
  const [box, width] = useBoxWidth<HTMLDivElement>();
  const { picked, markProps } = useChartMarks();
  // The gradient is found by id, which must be unique on the page and plain enough for url().
  const fillId = `xp-fill-${useId().replace(/[^\w-]/g, '')}`;
  const frame: Frame = { width, height: 180, left: 36, right: 12, top: 10, bottom: 24 };
  const ticks = wholeTicks(Math.max(0, ...points.map((point) => point.xp)));
  const top = ticks[ticks.length - 1] ?? 0;
  const xs = pointXs(frame, points.length);
  const ys = points.map((point) => yOf(frame, top, point.xp));
  const baseline = yOf(frame, top, 0);
  const places = points.map((_, i) => [xs[i] ?? 0, ys[i] ?? 0] as [number, number]);
  const fillPath = monotoneArea(places, baseline);
  const linePath = monotoneLine(places);
  const every = labelEvery(points.length, frame.width - frame.left - frame.right, 44);
  const strip = points.length > 1 ? (xs[1] ?? 0) - (xs[0] ?? 0) : frame.width - frame.left - frame.right;
  const pickedPoint = picked === null ? undefined : points[picked];
  return (
    <div ref={box} className="chart-box">
      <svg width={width} height={frame.height} role="group" aria-label="XP growth">
        <defs>
          <linearGradient id={fillId} x1="0" y1="0" x2="0" y2="1">
            <stop offset="5%" stopColor={primary} stopOpacity={0.4} />
            <stop offset="95%" stopColor={primary} stopOpacity={0} />
          </linearGradient>
        </defs>
        <ValueAxis frame={frame} ticks={ticks} />
        <path d={fillPath} fill={`url(#${fillId})`} />
        <path d={linePath} fill="none" stroke={primary} strokeWidth={2} />
        {points.map((point, i) => {
          const x = xs[i] ?? 0;
          const y = ys[i] ?? 0;
          return (
            <g key={i} {...markProps(i, `${point.label}: ${point.xp} XP`)}>
              <rect
                x={x - strip / 2}
                y={frame.top}
                width={strip}
                height={frame.height - frame.top - frame.bottom}
                fill="transparent"
              />
              {picked === i && (
                <circle className="chart-mark" cx={x} cy={y} r={4} fill={primary} stroke="white" />
              )}
              {i % every === 0 && (
                <text
                  x={x}
                  y={frame.height - frame.bottom + 16}
                  textAnchor="middle"
                  fill={tickColour}
                  fontSize={tickSize}
                >
                  {point.label}
                </text>
              )}
            </g>
          );
        })}
      </svg>
      {pickedPoint && picked !== null && (
        <ChartTooltip
          x={xs[picked] ?? 0}
          y={ys[picked] ?? 0}
          boxWidth={width}
          title={pickedPoint.label}
          name="XP"
          value={pickedPoint.xp}
        />
      )}
    </div>
  );
}

const gapBetweenSlices = (4 * Math.PI) / 180;

export function WinLossChart({ wins, losses }: { wins: number; losses: number }) {
  const [box, width] = useBoxWidth<HTMLDivElement>();
  const { picked, markProps } = useChartMarks();
  const height = 150;
  const [inner, outer] = [35, 55];
  const figures = [
    { name: 'Wins', value: wins, fill: winColor },
    { name: 'Losses', value: losses, fill: lossColor },
  ];
  const slices = donutSlices(
    figures.map((figure) => figure.value),
    gapBetweenSlices,
  );
  const pickedSlice = picked === null ? null : (slices[picked] ?? null);
  const pickedFigure = picked === null ? undefined : figures[picked];
  const [px, py] = pickedSlice ? ringCentre(pickedSlice, inner, outer) : [0, 0];
  return (
    <div ref={box} className="chart-box">
      <svg width={width} height={height} role="group" aria-label="Wins and losses">
        <g transform={`translate(${width / 2},${height / 2})`}>
          {figures.map((figure, i) => {
            const slice = slices[i];
            return (
              slice && (
                <g key={figure.name} {...markProps(i, `${figure.name}: ${figure.value}`)}>
                  <path className="chart-mark" d={ringPath(slice, inner, outer)} fill={figure.fill} />
                </g>
              )
            );
          })}
        </g>
      </svg>
      {pickedSlice && pickedFigure && (
        <ChartTooltip
          x={width / 2 + px}
          y={height / 2 + py}
          boxWidth={width}
          title="Battles"
          name={pickedFigure.name}
          value={pickedFigure.value}
        />
      )}
    </div>
  );
}
