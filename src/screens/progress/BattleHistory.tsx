/** The newest battles of a signed-in user, one row each, won in green and lost in red. */
import { History, ShieldX, Swords, Trophy } from 'lucide-react';
import type { BattleLogRow } from '../../cloud/rows';
import { shortDate } from './progressFigures';

const listedBattles = 20;

export function BattleHistory({ records, loading }: { records: readonly BattleLogRow[]; loading: boolean }) {
  return (
    <section className="card battle-history" aria-labelledby="battle-history-heading" aria-busy={loading}>
      <h2 id="battle-history-heading" className="battle-history__heading caps">
        <History aria-hidden="true" size={18} />
        Battle History
      </h2>
      {loading ? (
        <ul className="battle-history__list">
          <li className="visually-hidden">Loading battles…</li>
          {[0, 1, 2].map((i) => (
            <li key={i} className="battle-history__placeholder" aria-hidden="true" />
          ))}
        </ul>
      ) : records.length === 0 ? (
        <div className="battle-history__empty">
          <Swords aria-hidden="true" size={36} />
          <p>No battles fought yet.</p>
          <p className="battle-history__hint">Miss a daily habit and a challenger will appear!</p>
        </div>
      ) : (
        <ul className="battle-history__list">
          {records.slice(0, listedBattles).map((record) => (
            <BattleRow key={record.id} record={record} />
          ))}
        </ul>
      )}
    </section>
  );
}

function BattleRow({ record }: { record: BattleLogRow }) {
  const Icon = record.won ? Trophy : ShieldX;
  return (
    <li className={record.won ? 'battle-row battle-row--won' : 'battle-row battle-row--lost'}>
      <Icon className="battle-row__icon" aria-hidden="true" size={22} />
      <div className="battle-row__main">
        <p className="battle-row__enemy">{record.enemy_name}</p>
        <p className="battle-row__figures">
          <span className="battle-row__outcome">{record.won ? 'WON' : 'LOST'}</span>
          <span>{record.damage_dealt} DMG</span>
          <span>+{record.xp_reward} XP</span>
        </p>
      </div>
      <time className="battle-row__date" dateTime={record.created_at}>
        {shortDate(record.created_at)}
      </time>
    </li>
  );
}
