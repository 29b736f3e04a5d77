/**
 * The "profile" tab: the companion with its level and a way to rename it, four habit figures, the
 * account, the user's data to export or import, and the build version.
 */
import type { CSSProperties } from 'react';
import logo from '../../assets/logo.svg';
import { appVersion } from '../../core/appVersion';
import { levelOf, xpIntoLevel, xpPerLevel } from '../../core/progression';
import { findSpecies } from '../../app/species';
import { gameStore, useGame } from '../../app/useGame';
import { useSession } from '../../cloud/SessionProvider';
import { useOpensAtTop } from '../../ui/useOpensAtTop';
import { AccountBlock } from './AccountBlock';
import { AccountSettings } from './AccountSettings';
import { AskAboutYesterday } from './AskAboutYesterday';
import { DataTransfer } from './DataTransfer';
import { NicknameEditor } from './NicknameEditor';
import { PlanBreak } from './PlanBreak';
import { profileStats } from './profileStats';
import { ThemeChoice } from './ThemeChoice';
import { RemindersSettings } from './RemindersSettings';
import { WeekStartChoice } from './WeekStartChoice';
import './ProfileScreen.css';

export function ProfileScreen() {
  useOpensAtTop();
  const companion = useGame((s) => s.companion);
  const habits = useGame((s) => s.habits);
  const { user } = useSession();
  if (!companion) return null;

  const species = findSpecies(companion.speciesId);
  const level = levelOf(companion.xp);
  const into = xpIntoLevel(companion.xp);
  const stats = profileStats(companion.xp, habits, gameStore.getState().now());

  return (
    <main className="screen profile">
      <header className="profile__header">
        <img src={logo} width={36} height={36} alt="Logo" />
        <h1>Profile</h1>
      </header>

      <section className="card profile-companion" aria-label="Companion">
        <div className="profile-companion__picture">
          {species && <img src={species.image} width={88} height={88} alt={species.name} />}
          <span className="profile-companion__level" aria-label={`Level ${level}`}>
            {level}
          </span>
        </div>
        <div className="profile-companion__about">
          <NicknameEditor nickname={companion.nickname} />
          <p className="profile-companion__species">{species?.name ?? ''} Enjoyer</p>
          <p className="profile-companion__xp">
            <span id="profile-xp-label">XP Progress</span>
            <span>
              {into} / {xpPerLevel}
            </span>
          </p>
          <div
            className="profile-companion__bar"
            role="progressbar"
            aria-labelledby="profile-xp-label"
            aria-valuemin={0}
            aria-valuemax={xpPerLevel}
            aria-valuenow={into}
            aria-valuetext={`${into} of ${xpPerLevel} XP`}
          >
            <div style={{ '--fill': `${(into / xpPerLevel) * 100}%` } as CSSProperties} />
          </div>
        </div>
      </section>

      <ul className="profile-stats" aria-label="Habit statistics">
        <Stat label="Total XP" value={String(stats.totalXp)} />
        <Stat label="Best Streak" value={String(stats.bestStreak)} />
        <Stat label="Daily Tasks" value={String(stats.dailyTasks)} />
        <Stat label="Success Rate" value={stats.successRate} />
      </ul>

      <PlanBreak />
      <RemindersSettings />
      <AskAboutYesterday />
      <ThemeChoice />
      <WeekStartChoice />
      <AccountBlock />
      {user && <AccountSettings user={user} />}
      <DataTransfer />

      <footer className="profile__footer">
        <p>Tovaki Buddy</p>
        <p>v{appVersion}</p>
      </footer>
    </main>
  );
}

function Stat({ label, value }: { label: string; value: string }) {
  return (
    <li className="card profile-stat">
      <span className="profile-stat__label">{label}</span>
      <span className="profile-stat__value">{value}</span>
    </li>
  );
}
