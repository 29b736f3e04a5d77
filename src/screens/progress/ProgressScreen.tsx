/**
 * The "progress" tab (labelled "Stats"): the companion's totals, the way to the next level, three
 * charts, the next evolution goal and the battle history. It changes nothing; battle figures exist
 * only for a signed-in user and are read from the cloud each time the tab is shown.
 */
import { Flame, Star, Swords, Zap, type LucideIcon } from 'lucide-react';
import { useMemo, useState, type CSSProperties } from 'react';
import { useSession } from '../../cloud/SessionProvider';
import { findSpecies } from '../../app/species';
import { levelOf, xpIntoLevel, xpPerLevel } from '../../core/progression';
import { localDayNumber } from '../../core/calendar';
import { gameStore, useGame } from '../../app/useGame';
import { weekStartOf } from '../../core/questJudging';
import { isArchived } from '../../core/schedules';
import { useMidnightRedraw } from '../../app/useMidnightRedraw';
import { useFirstFrameDrawn } from '../../ui/useFirstFrameDrawn';
import { SwordsGlyph } from '../../ui/markGlyphs';
import { useOpensAtTop } from '../../ui/useOpensAtTop';
import { QuestSheet } from '../history/QuestSheet';
import { BattleHistory } from './BattleHistory';
import { ChartTabs } from './ChartTabs';
import { HistoryCalendar } from './HistoryCalendar';
import { bestStreak, nextEvolutionLevel, streakBars, tallyBattles, xpGrowthPoints } from './progressFigures';
import { useBattleRecords } from './useBattleRecords';
import './ProgressScreen.css';

export function ProgressScreen() {
  useOpensAtTop();
  const companion = useGame((s) => s.companion);
  const allHabits = useGame((s) => s.habits);
  // Archived quests keep their history but leave the figures until they are restored.
  const habits = useMemo(() => allHabits.filter((habit) => !isArchived(habit)), [allHabits]);
  const weekStart = weekStartOf({ weekStart: useGame((s) => s.weekStart) });
  const restDays = useGame((s) => s.restDays);
  useMidnightRedraw();
  const [sheetFor, setSheetFor] = useState<string | null>(null);
  const { user } = useSession();
  const { records, loading } = useBattleRecords(user?.id ?? null);
  // The calendar's table for screen readers, the next evolution and the battle list come a frame
  // after the rest: drawing them too took the first paint of the tab past one frame.
  const lowerHalf = useFirstFrameDrawn();
  if (!companion) return null;

  const level = levelOf(companion.xp);
  const into = xpIntoLevel(companion.xp);
  const { wins, losses } = tallyBattles(records);
  const goal = nextEvolutionLevel(level);
  const species = findSpecies(companion.speciesId);

  return (
    <main className="screen progress-screen">
      <header className="progress-screen__header">
        <h1>My Progress</h1>
        <p>TRACKING YOUR GROWTH JOURNEY</p>
      </header>

      <ul className="progress-stats" aria-label="Totals">
        <StatCard icon={Zap} label="Total XP" value={String(companion.xp)} line="POWER LEVEL" />
        <StatCard icon={Star} label="My Level" value={`Lvl ${level}`} line="CURRENT RANK" />
        <StatCard icon={Flame} label="Best Streak" value={String(bestStreak(habits))} line="MAX FLOW" />
        <StatCard icon={Swords} label="Battles Won" value={String(wins)} line={`${wins + losses} TOTAL`} />
      </ul>

      <section className="card next-rank" aria-labelledby="next-rank-label">
        <div className="next-rank__top">
          <div>
            <h2 id="next-rank-label" className="next-rank__label caps">
              Next Rank
            </h2>
            <p className="next-rank__levels">
              Level {level} → {level + 1}
            </p>
          </div>
          <p className="next-rank__to-go">{xpPerLevel - into} XP TO GO</p>
        </div>
        <div
          className="next-rank__bar"
          role="progressbar"
          aria-labelledby="next-rank-label"
          aria-valuemin={0}
          aria-valuemax={xpPerLevel}
          aria-valuenow={into}
          aria-valuetext={`${into} of ${xpPerLevel} XP`}
        >
          <div
            className="next-rank__fill"
            style={{ '--fill': `${(into / xpPerLevel) * 100}%` } as CSSProperties}
          />
        </div>
        <p className="next-rank__line caps">
          {into} / {xpPerLevel} XP
        </p>
      </section>

      <ChartTabs
        bars={streakBars(habits)}
        points={xpGrowthPoints(records)}
        wins={wins}
        losses={losses}
        onSelectHabit={(_bar, index) => setSheetFor(habits[index]?.id ?? null)}
      />
      <HistoryCalendar
        habits={habits}
        restDays={restDays}
        today={localDayNumber(gameStore.getState().now())}
        weekStart={weekStart}
        withTable={lowerHalf}
      />
      {sheetFor !== null && <QuestSheet habitId={sheetFor} onClose={() => setSheetFor(null)} />}
      {lowerHalf && (
        <>
          <NextEvolution level={level} goal={goal} image={species?.image} />
          <BattleHistory records={records} loading={loading} />
        </>
      )}
    </main>
  );
}

interface StatCardProps {
  icon: LucideIcon;
  label: string;
  value: string;
  line: string;
}

function StatCard({ icon: Icon, label, value, line }: StatCardProps) {
  return (
    <li className="card progress-stat">
      <p className="progress-stat__label caps">
        {label}
        <Icon aria-hidden="true" size={16} />
      </p>
      <p className="progress-stat__value">{value}</p>
      <p className="progress-stat__line">{line}</p>
    </li>
  );
}

function NextEvolution({ level, goal, image }: { level: number; goal: number; image: string | undefined }) {
  return (
    <section className="card next-evolution" aria-labelledby="next-evolution-heading">
      <div className="next-evolution__mystery">
        {image && <img src={image} width={36} height={36} alt="???" />}
        <span aria-hidden="true">?</span>
      </div>
      <div className="next-evolution__text">
        <h2 id="next-evolution-heading">Next Evolution</h2>
        <p>Reach Level {goal} to evolve!</p>
      </div>
      <p className="next-evolution__chip">
        <SwordsGlyph size={14} />
        <span aria-hidden="true">{'\u2694\uFE0F'}</span> {goal - level} LEVELS LEFT
      </p>
    </section>
  );
}
