/**
 * The signed-in user's newest battle records for as long as the progress tab is shown: read when the
 * tab opens and again whenever the user changes. A failed read leaves the records as they were.
 */
import { useEffect, useState } from 'react';
import { backend } from '../../cloud/backend';
import type { BattleLogRow } from '../../cloud/rows';

export interface BattleRecords {
  records: readonly BattleLogRow[];
  loading: boolean;
}

interface Read extends BattleRecords {
  /** Whose records these are; another account's never linger once the user changes. */
  userId: string | null;
}

const startFor = (userId: string | null): Read => ({ userId, records: [], loading: userId !== null });

export function useBattleRecords(userId: string | null): BattleRecords {
  const [read, setRead] = useState<Read>(() => startFor(userId));
  if (read.userId !== userId) setRead(startFor(userId));

  useEffect(() => {
    if (userId === null) return;
    let shown = true;
    void backend.loadBattleLogs(userId).then(({ data }) => {
      if (!shown) return;
      setRead((last) =>
        last.userId === userId ? { userId, records: data ?? last.records, loading: false } : last,
      );
    });
    return () => {
      shown = false;
    };
  }, [userId]);

  return read.userId === userId ? read : startFor(userId);
}
