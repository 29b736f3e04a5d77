/**
 * The three charts of the progress tab. This module is the only one that imports the chart library,
 * so the library arrives in its own chunk when the tab first needs it.
 *
 * The drawings are for the eyes only: each panel carries its own text alternative beside the chart.
 */
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import {
  Area,
  AreaChart,
  Bar,
  BarChart,
  CartesianGrid,
  Pie,
  PieChart,
  Tooltip,
  XAxis,
  YAxis,
} from 'recharts';
import type { StreakBar, XpPoint } from './progressFigures';

export const winColor = 'hsl(142, 76%, 46%)';
export const lossColor = 'hsl(0, 72%, 51%)';
const primary = 'hsl(262, 83%, 66%)';
const axisTick = { fill: 'hsl(245, 12%, 68%)', fontSize: 11 };
const tooltipStyle = {
  contentStyle: {
    background: 'hsl(250, 22%, 16%)',
    border: '1px solid hsl(250, 18%, 28%)',
    borderRadius: 12,
    color: 'hsl(240, 20%, 96%)',
  },
  cursor: { fill: 'hsl(262, 83%, 66%, 0.12)' },
};

/** `onSelect` hears which bar was tapped (its index in `bars`): the quest's own sheet opens. */
export function HabitStreakChart({
  bars,
  onSelect,
}: {
  bars: readonly StreakBar[];
  onSelect?: (index: number) => void;
}) {
  return (
    <BarChart data={[...bars]} accessibilityLayer={false} responsive style={{ width: '100%', height: 180 }}>
      <CartesianGrid strokeDasharray="3 3" stroke="hsl(250, 18%, 28%)" vertical={false} />
      <XAxis dataKey="label" tick={axisTick} interval={0} tickLine={false} />
      <YAxis allowDecimals={false} tick={axisTick} width={28} tickLine={false} />
      <Tooltip {...tooltipStyle} />
      <Bar
        dataKey="streak"
        name="Streak"
        fill={primary}
        barSize={24}
        radius={[6, 6, 0, 0]}
        cursor={onSelect ? 'pointer' : undefined}
        onClick={(_data, index) => onSelect?.(index)}
      />
    </BarChart>
  );
}

export function XpGrowthChart({ points }: { points: readonly XpPoint[] }) {
  return (
    <AreaChart
      data={[...points]}
      accessibilityLayer={false}
      responsive
      style={{ width: '100%', height: 180 }}
    >
      <defs>
        <linearGradient id="xp-growth-fill" x1="0" y1="0" x2="0" y2="1">
          <stop offset="5%" stopColor={primary} stopOpacity={0.4} />
          <stop offset="95%" stopColor={primary} stopOpacity={0} />
        </linearGradient>
      </defs>
      <CartesianGrid strokeDasharray="3 3" stroke="hsl(250, 18%, 28%)" vertical={false} />
      <XAxis dataKey="label" tick={axisTick} tickLine={false} />
      <YAxis allowDecimals={false} tick={axisTick} width={36} tickLine={false} />
      <Tooltip {...tooltipStyle} />
      <Area
        type="monotone"
        dataKey="xp"
        name="XP"
        stroke={primary}
        strokeWidth={2}
        fill="url(#xp-growth-fill)"
      />
    </AreaChart>
  );
}

export function WinLossChart({ wins, losses }: { wins: number; losses: number }) {
  const slices = [
    { name: 'Wins', value: wins, fill: winColor },
    { name: 'Losses', value: losses, fill: lossColor },
  ];
  return (
    <PieChart accessibilityLayer={false} responsive style={{ width: '100%', height: 150 }}>
      <Pie
        data={slices}
        dataKey="value"
        nameKey="name"
        innerRadius={35}
        outerRadius={55}
        paddingAngle={4}
        stroke="none"
        rootTabIndex={-1}
      />
      <Tooltip {...tooltipStyle} />
    </PieChart>
  );
}

/**
 * Draws each chart once, off screen, while the browser is idle. The chart library's first drawing
 * is slow (its code runs cold, its caches are empty); paying for that here means the user's tap
 * on "Stats" draws the charts in the time any other tab takes.
 */
export function warmUpCharts(): void {
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;left:-10000px;top:0;width:320px;visibility:hidden;pointer-events:none';
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  host.dataset.liveRegion = '';
  document.body.append(host);
  const root = createRoot(host);
  flushSync(() => {
    root.render(
      <>
        <HabitStreakChart bars={[{ title: 'a', label: 'a', streak: 1 }]} />
        <XpGrowthChart
          points={[
            { label: 'a', xp: 1 },
            { label: 'b', xp: 2 },
          ]}
        />
        <WinLossChart wins={1} losses={1} />
      </>,
    );
  });
  // The charts draw once their box has been measured, a frame or two later.
  setTimeout(() => {
    root.unmount();
    host.remove();
  }, 1000);
}
