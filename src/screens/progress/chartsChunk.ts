/** The chart drawings, fetched on their own: the first script never carries the chart library. */
import type { ComponentProps } from 'react';
import { lazyScreen } from '../lazyScreen';
import type * as Charts from './ProgressCharts';

const load = () => import('./ProgressCharts');

export const HabitStreakChart = lazyScreen<
  'HabitStreakChart',
  ComponentProps<typeof Charts.HabitStreakChart>
>(load, 'HabitStreakChart');
export const XpGrowthChart = lazyScreen<'XpGrowthChart', ComponentProps<typeof Charts.XpGrowthChart>>(
  load,
  'XpGrowthChart',
);
export const WinLossChart = lazyScreen<'WinLossChart', ComponentProps<typeof Charts.WinLossChart>>(
  load,
  'WinLossChart',
);

let warmed = false;

/**
 * Fetches the drawings and draws them once off screen, so the first real drawing is quick; a failed
 * fetch is tried again when a chart is shown.
 */
export function preloadCharts(): void {
  for (const chart of [HabitStreakChart, XpGrowthChart, WinLossChart]) chart.preload().catch(() => undefined);
  if (warmed) return;
  warmed = true;
  load().then(
    (charts) => charts.warmUpCharts(),
    () => {
      warmed = false;
    },
  );
}
