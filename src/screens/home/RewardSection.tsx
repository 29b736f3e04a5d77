/** The day's two rewards under the companion card: the daily check-in and the full-clear bonus. */
import type { ReactNode } from 'react';
import { fullClearBonusXp, isBonusClaimed, isCheckInClaimed } from '../../core/habits';
import { gameStore, useGame, useGameShallow } from '../../app/useGame';
import { attempt, notifySuccess } from '../../device/haptics';
import { announce } from '../../ui/announce';
import { focusFirst } from '../../ui/focusFirst';
import { FlameGlyph, GiftGlyph, TrophyGlyph } from '../../ui/markGlyphs';

/** Where the focus goes once a claimed reward's button has gone: what is left to do next. */
const afterReward = ['.rewards', '.daily-quests [aria-disabled="false"]', '.daily-quests', '.tab-bar'];

async function claimDailyReward(): Promise<void> {
  const xp = gameStore.getState().collectDailyReward();
  if (xp === 0) return;
  announce(`Checked in for today: ${xp} XP gained`);
  focusFirst(afterReward);
  await attempt(notifySuccess);
}

async function claimFullClear(): Promise<void> {
  await attempt(notifySuccess);
  // A second tap made during the haptic finds the bonus paid and changes nothing.
  if (!gameStore.getState().collectFullClearBonus()) return;
  announce(`Every daily quest done: ${fullClearBonusXp} bonus XP gained`);
  focusFirst(afterReward);
}

export function RewardSection({ allDailyDone }: { allDailyDone: boolean }) {
  const { lastCheckInDate, checkInStreak, lastStreakBonusDate } = useGameShallow((s) => ({
    lastCheckInDate: s.lastCheckInDate,
    checkInStreak: s.checkInStreak,
    lastStreakBonusDate: s.lastStreakBonusDate,
  }));
  const now = useGame((s) => s.now)();
  const rewardClaimedToday = isCheckInClaimed(lastCheckInDate, now);
  const showBonus = allDailyDone && !isBonusClaimed(lastStreakBonusDate, now);

  return (
    <section className="rewards">
      {rewardClaimedToday ? (
        <div className="card reward reward--signed">
          <b>Daily Check-in Signed</b>
          {checkInStreak > 0 && (
            <span className="reward__streak">
              <FlameGlyph size={14} />
              🔥 {checkInStreak}D
            </span>
          )}
        </div>
      ) : (
        <RewardButton
          kind="claim"
          icon={<GiftGlyph size={28} />}
          title="Daily Reward"
          subtitle={checkInStreak > 0 ? `🔥 ${checkInStreak} DAY STREAK` : "COLLECT TODAY'S XP"}
          streak={checkInStreak > 0}
          onClick={claimDailyReward}
        />
      )}
      {showBonus && (
        <RewardButton
          kind="bonus"
          icon={<TrophyGlyph size={28} />}
          title="Full Clear Bonus!"
          subtitle="All daily tasks mastered"
          onClick={claimFullClear}
        />
      )}
    </section>
  );
}

interface RewardButtonProps {
  kind: string;
  icon: ReactNode;
  /** The subtitle tells of a streak, so it carries the flame glyph beside its emoji. */
  streak?: boolean;
  title: string;
  subtitle: string;
  onClick: () => Promise<void>;
}

function RewardButton({ kind, icon, streak = false, title, subtitle, onClick }: RewardButtonProps) {
  return (
    <button type="button" className={`card reward reward--${kind}`} onClick={() => void onClick()}>
      <span className="reward__icon" aria-hidden="true">
        {icon}
      </span>
      <span className="reward__text">
        <b>{title}</b>
        <small>
          {streak && <FlameGlyph size={12} className="reward__flame" />}
          {subtitle}
        </small>
      </span>
    </button>
  );
}
