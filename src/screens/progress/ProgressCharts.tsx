/**
 * The three charts of the progress tab. This module is the only one that imports the chart library,
 * so the library arrives in its own chunk when the tab first needs it.
 *
 * The drawings are for the eyes only: each panel carries its own text alternative beside the chart.
 */
import {
  Area,
  AreaChart,
  Bar,
  BarChart,
  CartesianGrid,
  Cell,
  Pie,
  PieChart,
  ResponsiveContainer,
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

export function HabitStreakChart({ bars }: { bars: readonly StreakBar[] }) {
  return (
    <ResponsiveContainer width="100%" height={180}>
      <BarChart data={[...bars]} accessibilityLayer={false}>
        <CartesianGrid strokeDasharray="3 3" stroke="hsl(250, 18%, 28%)" vertical={false} />
        <XAxis dataKey="label" tick={axisTick} interval={0} tickLine={false} />
        <YAxis allowDecimals={false} tick={axisTick} width={28} tickLine={false} />
        <Tooltip {...tooltipStyle} />
        <Bar dataKey="streak" name="Streak" fill={primary} barSize={24} radius={[6, 6, 0, 0]} />
      </BarChart>
    </ResponsiveContainer>
  );
}

export function XpGrowthChart({ points }: { points: readonly XpPoint[] }) {
  return (
    <ResponsiveContainer width="100%" height={180}>
      <AreaChart data={[...points]} accessibilityLayer={false}>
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
    </ResponsiveContainer>
  );
}

export function WinLossChart({ wins, losses }: { wins: number; losses: number }) {
  const slices = [
    { name: 'Wins', value: wins, color: winColor },
    { name: 'Losses', value: losses, color: lossColor },
  ];
  return (
    <ResponsiveContainer width="100%" height={150}>
      <PieChart accessibilityLayer={false}>
        <Pie
          data={slices}
          dataKey="value"
          nameKey="name"
          innerRadius={35}
          outerRadius={55}
          paddingAngle={4}
          stroke="none"
          rootTabIndex={-1}
        >
          {slices.map((slice) => (
            <Cell key={slice.name} fill={slice.color} />
          ))}
        </Pie>
        <Tooltip {...tooltipStyle} />
      </PieChart>
    </ResponsiveContainer>
  );
}
