/** Whether a quest is archived: archived, and not restored since. The instants decide, not the text. */

export function isArchived(quest: { archivedAt?: string; restoredAt?: string }): boolean {
  if (!quest.archivedAt) return false;
  const archived = Date.parse(quest.archivedAt);
  // An unreadable restore stamp restores nothing (NaN compares false); an unreadable archive archives nothing.
  return !(Date.parse(quest.restoredAt ?? '') >= archived) && !Number.isNaN(archived);
}
