/** Whether a quest is archived: archived, and not restored since. The instants decide, not the text. */
import type { Timestamp } from './calendar';

function instant(timestamp: Timestamp | undefined): number | null {
  if (!timestamp) return null;
  const at = Date.parse(timestamp);
  return Number.isNaN(at) ? null : at;
}

export function isArchived(quest: { archivedAt?: Timestamp; restoredAt?: Timestamp }): boolean {
  const archived = instant(quest.archivedAt);
  if (archived === null) return false;
  const restored = instant(quest.restoredAt);
  return restored === null || archived > restored;
}
