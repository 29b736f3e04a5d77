/**
 * Another tab's document folded into this tab's game: the pure rule behind a tab's adoption (see
 * `documentStorage`). It finds the merge's base among the documents this tab remembers, restores the
 * other document field by field, merges, and says what changed and whether the merge must be written
 * back; the storage applies that to what it holds.
 */
import {
  parse,
  remembered,
  transient,
  writesOf,
  type DocumentFold,
  type KnownDocument,
  type StoredGame,
} from './documentStorage';
import { restoreDocument, restoreParsedDocument } from './persistence';
import { sameContent } from './sameContent';
import { common, holdsAll, joined, sameWrites, type WriteVector } from './writeVector';

/**
 * The base of a merge of two concurrent documents: the one known to hold exactly the writes both
 * hold, else the fullest known one that holds no more than those.
 */
function baseFor(known: readonly KnownDocument[], writes: WriteVector): StoredGame | null {
  let best: KnownDocument | null = null;
  for (const document of known) {
    if (!holdsAll(writes, document.writes)) continue;
    if (sameWrites(writes, document.writes)) return document.state;
    if (!best || holdsAll(document.writes, best.writes)) best = document;
  }
  return best?.state ?? null;
}

/** The fields of `merged` whose content differs from `mine`, keeping `mine`'s objects where equal. */
function changedFields(merged: StoredGame, mine: StoredGame): Partial<StoredGame> {
  const changes: Record<string, unknown> = {};
  for (const key of Object.keys(merged) as (keyof StoredGame)[]) {
    if (!sameContent(merged[key], mine[key])) changes[key] = merged[key];
  }
  return changes;
}

/** Whether two states hold the same game, leaving aside what belongs to one run. */
function sameGame(a: StoredGame, b: StoredGame): boolean {
  return (Object.keys(a) as (keyof StoredGame)[]).every(
    (key) => transient.includes(key) || sameContent(a[key], b[key]),
  );
}

export const foldDocument: DocumentFold = ({ current, known }, raw, mine, merge) => {
  const parsed = parse(raw);
  const writes = writesOf(parsed);
  // Nothing this tab does not hold already: its own document, or one it has merged past.
  if (writes && holdsAll(current.writes, writes)) return null;
  const restored = parsed === undefined ? restoreDocument(raw) : restoreParsedDocument(parsed);
  // Without a record of its writes (an older version wrote it), the base is this tab's last.
  const base = (writes && baseFor(known, common(current.writes, writes))) ?? current.state ?? mine;
  // A field the document lacks or could not keep says nothing: it reads as unchanged.
  const theirs = { ...base, ...restored.fields } as StoredGame;
  // Two tabs that already hold the same game (each merged the other's news) have nothing to merge:
  // merging them again would count the gains both hold a second time.
  const merged = sameGame(mine, theirs) ? mine : merge(base, mine, theirs);
  const writeBack = restored.damaged || !sameContent(merged, theirs);
  return {
    adoption: { changes: changedFields(merged, mine), writeBack },
    memory: {
      current: { writes: writes ? joined(current.writes, writes) : current.writes, state: theirs },
      known: writes ? remembered(known, { writes, state: theirs }) : known,
    },
    unknownFields: restored.unknownFields,
    // Writing back a merge adds no change of this tab's own; repairing an unreadable or unrecorded
    // document does, so the other tabs take it as news.
    merging: writeBack && writes !== null && !restored.damaged,
  };
};
