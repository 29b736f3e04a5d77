/**
 * The three chart panels of the progress tab behind a tab strip. Each chart comes with a text
 * alternative (a visually hidden table or the visible legend) beside the drawing.
 */
import { BarChart3, PieChart, TrendingUp, type LucideIcon } from 'lucide-react';
import { useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { HabitStreakChart, WinLossChart, XpGrowthChart } from './ProgressCharts';
import { roundedPercent, type StreakBar, type XpPoint } from './progressFigures';

type ChartTab = 'habits' | 'xp' | 'battles';

const chartTabs: readonly { id: ChartTab; label: string }[] = [
  { id: 'habits', label: 'Habits' },
  { id: 'xp', label: 'XP Growth' },
  { id: 'battles', label: 'Battles' },
];

interface ChartTabsProps {
  bars: readonly StreakBar[];
  points: readonly XpPoint[];
  wins: number;
  losses: number;
  /** Hears a tap, Enter or Space on a habit's bar. */
  onSelectHabit?: (bar: StreakBar, index: number) => void;
}

export function ChartTabs({ bars, points, wins, losses, onSelectHabit }: ChartTabsProps) {
  const [selected, setSelected] = useState<ChartTab>('habits');
  const tabRefs = useRef<Partial<Record<ChartTab, HTMLButtonElement | null>>>({});

  // Arrow keys move along the strip, as in any tab list; Tab itself goes on into the panel.
  const onKeyDown = (event: KeyboardEvent) => {
    const step = { ArrowRight: 1, ArrowLeft: -1 }[event.key];
    const edge = { Home: 0, End: chartTabs.length - 1 }[event.key];
    if (step === undefined && edge === undefined) return;
    event.preventDefault();
    const index = chartTabs.findIndex((tab) => tab.id === selected);
    const nextIndex = edge ?? (index + (step ?? 0) + chartTabs.length) % chartTabs.length;
    const next = chartTabs[nextIndex];
    if (!next) return;
    setSelected(next.id);
    tabRefs.current[next.id]?.focus();
  };

  return (
    <section className="card progress-charts" aria-label="Charts">
      <div className="progress-charts__tabs" role="tablist" aria-label="Charts" onKeyDown={onKeyDown}>
        {chartTabs.map((tab) => (
          <button
            key={tab.id}
            ref={(element) => {
              tabRefs.current[tab.id] = element;
            }}
            type="button"
            role="tab"
            id={`chart-tab-${tab.id}`}
            className="caps"
            aria-selected={tab.id === selected}
            aria-controls={`chart-panel-${tab.id}`}
            tabIndex={tab.id === selected ? 0 : -1}
            onClick={() => setSelected(tab.id)}
          >
            {tab.label}
          </button>
        ))}
      </div>
      <div
        className="progress-charts__panel"
        role="tabpanel"
        id={`chart-panel-${selected}`}
        aria-labelledby={`chart-tab-${selected}`}
      >
        {selected === 'habits' && <HabitsPanel bars={bars} onSelect={onSelectHabit} />}
        {selected === 'xp' && <XpPanel points={points} />}
        {selected === 'battles' && <BattlesPanel wins={wins} losses={losses} />}
      </div>
    </section>
  );
}

function PanelHeading({ icon: Icon, children }: { icon: LucideIcon; children: ReactNode }) {
  return (
    <h3 className="progress-charts__heading caps">
      <Icon aria-hidden="true" size={18} />
      {children}
    </h3>
  );
}

function Drawing({ height, children }: { height: number; children: ReactNode }) {
  return (
    <div className="progress-charts__drawing" style={{ minHeight: height }}>
      {children}
    </div>
  );
}

/**
 * A table for screen readers only. The wrapper does the hiding: a table will not shrink below its
 * content, so hidden by itself it still widened the page on a narrow phone.
 */
function HiddenTable({ children }: { children: ReactNode }) {
  return (
    <div className="visually-hidden">
      <table>{children}</table>
    </div>
  );
}

function HabitsPanel({
  bars,
  onSelect,
}: {
  bars: readonly StreakBar[];
  onSelect?: (bar: StreakBar, index: number) => void;
}) {
  return (
    <>
      <PanelHeading icon={BarChart3}>Habit Streaks</PanelHeading>
      {bars.length === 0 ? (
        <p className="progress-charts__empty">No habits yet — add some to see stats!</p>
      ) : (
        <>
          <Drawing height={180}>
            <HabitStreakChart bars={bars} onSelect={onSelect} />
          </Drawing>
          <HiddenTable>
            <caption>Streak of each habit</caption>
            <thead>
              <tr>
                <th scope="col">Habit</th>
                <th scope="col">Streak</th>
              </tr>
            </thead>
            <tbody>
              {bars.map((bar, i) => (
                <tr key={i}>
                  <td>{bar.title}</td>
                  <td>{bar.streak}</td>
                </tr>
              ))}
            </tbody>
          </HiddenTable>
        </>
      )}
    </>
  );
}

function XpPanel({ points }: { points: readonly XpPoint[] }) {
  return (
    <>
      <PanelHeading icon={TrendingUp}>XP Growth</PanelHeading>
      {points.length === 0 ? (
        <p className="progress-charts__empty">Complete battles to track XP growth!</p>
      ) : (
        <>
          <Drawing height={180}>
            <XpGrowthChart points={points} />
          </Drawing>
          <HiddenTable>
            <caption>XP won in battles, added up, oldest battle first</caption>
            <thead>
              <tr>
                <th scope="col">Date</th>
                <th scope="col">XP</th>
              </tr>
            </thead>
            <tbody>
              {points.map((point, i) => (
                <tr key={i}>
                  <td>{point.label}</td>
                  <td>{point.xp}</td>
                </tr>
              ))}
            </tbody>
          </HiddenTable>
        </>
      )}
    </>
  );
}

function BattlesPanel({ wins, losses }: { wins: number; losses: number }) {
  return (
    <>
      <PanelHeading icon={PieChart}>Win / Loss</PanelHeading>
      {wins + losses === 0 ? (
        <p className="progress-charts__empty">No battles yet!</p>
      ) : (
        // The legend beside the donut states every figure it draws, so it is the text alternative.
        <div className="progress-charts__donut">
          <Drawing height={150}>
            <WinLossChart wins={wins} losses={losses} />
          </Drawing>
          <ul className="progress-charts__legend">
            <li>
              <span className="dot dot--win" aria-hidden="true" />
              {wins} Wins
            </li>
            <li>
              <span className="dot dot--loss" aria-hidden="true" />
              {losses} Losses
            </li>
            <li className="progress-charts__rate">{roundedPercent(wins, wins + losses)}% WIN RATE</li>
          </ul>
        </div>
      )}
    </>
  );
}
