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

export function useBattleRecords(userId: string | null): BattleRecords {
  const [records, setRecords] = useState<readonly BattleLogRow[]>([]);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    if (userId === null) {
      // Another account's battles must not linger once nobody is signed in.
      setRecords([]);
      setLoading(false);
      return;
    }
    let shown = true;
    setLoading(true);
    void backend.loadBattleLogs(userId).then(({ data }) => {
      if (!shown) return;
      if (data) setRecords(data);
      setLoading(false);
    });
    return () => {
      shown = false;
    };
  }, [userId]);

  return { records, loading };
}
