/**
 * The store's side of the stored document: writing it whole after every change, reading it back at
 * start, and adopting what another tab of the same browser wrote.
 *
 * Tabs share one document, so every document says which writes it holds (`writes` beside the state,
 * see `writeVector`). Adopting another tab's document is then a three-way merge on the right base:
 * the document holding the writes both hold (when two tabs changed the same document at once), which
 * is the one this tab last wrote or adopted when theirs was made from it. A document holding nothing
 * new is passed over. What the merge keeps is written back only when it differs from what is stored,
 * so equal tabs never write to each other and both end on the same document.
 */
import { documentJson } from './documentJson';
import { transientFields, type GameData } from './gameData';
import {
  backupKey,
  documentVersion,
  restoreDocument,
  restoreParsedDocument,
  type KeyValueStorage,
} from './persistence';
import { sameContent } from './sameContent';
import { common, holdsAll, joined, readVector, sameWrites, withWrite, type WriteVector } from './writeVector';

/**
 * The fields of the game a tab keeps and merges: everything but the loading flag, which was never
 * ours to store. What belongs to one run (the animation) is kept out of the written document.
 */
export type StoredGame = Omit<GameData, 'isCloudLoading'>;

export interface RestoreProblem {
  /** Nothing could be read, so the game starts afresh; otherwise the readable parts were kept. */
  unreadable: boolean;
  /** The document came from a newer version of the app. */
  newer: boolean;
  /** Where the original was kept. */
  keptAs: string;
}

const transient: readonly string[] = transientFields;

/** The state as written: without what belongs to one run. */
function withoutTransient(state: StoredGame): Record<string, unknown> {
  const written: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(state)) if (!transient.includes(key)) written[key] = value;
  return written;
}

/**
 * Whether `next` stores exactly what `last` did. Every change makes new values for what it changed,
 * so the same values mean nothing to write (the animation's reset after a tap, for one).
 */
function sameStoredFields(last: StoredGame, next: StoredGame): boolean {
  return (Object.keys(next) as (keyof StoredGame)[]).every(
    (key) => transient.includes(key) || last[key] === next[key],
  );
}

/** How a tab folds another tab's document into its own state: pure, values in and out. */
export type GameMerge = (base: StoredGame, mine: StoredGame, theirs: StoredGame) => StoredGame;

export interface Adoption {
  /** The fields whose content the merge changed in this tab; empty when it keeps this tab's state. */
  changes: Partial<StoredGame>;
  /** Whether the merged state must be written, because the stored document lacks part of it. */
  writeBack: boolean;
}

/** The document's envelope as the store reads and writes it. */
export interface StoredValue {
  state: StoredGame;
  version: number;
}

export interface DocumentStorage {
  /** The stored game, restored field by field; a damaged original is kept aside first. */
  getItem(name: string): StoredValue;
  /** Writes the document after a change, unless writes are held or only one run's fields changed. */
  setItem(name: string, value: StoredValue): void;
  /** This tab's state as restored at start: the base of the first adoption. */
  started(state: StoredGame): void;
  /** The merge of another tab's document text into `mine`, or null when there is nothing to adopt. */
  adopt(raw: string, mine: StoredGame, merge: GameMerge): Adoption | null;
  /** Runs `change` with writes held back: the stored document already holds its result. */
  unwritten(change: () => void): void;
  /** Writes `state` as this tab's next document. */
  write(name: string, state: StoredGame): void;
}

/** Documents an adoption may still find its base among; two tabs rarely run more than a few apart. */
const rememberedDocuments = 16;

interface KnownDocument {
  writes: WriteVector;
  state: StoredGame;
}

function writesOf(parsed: unknown): WriteVector | null {
  if (typeof parsed !== 'object' || parsed === null) return null;
  return readVector((parsed as { writes?: unknown }).writes);
}

/** The document's JSON value; undefined when the text is none. */
function parse(raw: string | null): unknown {
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return undefined;
  }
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

export function documentStorage(
  storage: KeyValueStorage,
  logError: (message: string, error?: unknown) => void,
  documentId: () => string,
  onRestoreProblem?: (problem: RestoreProblem) => void,
): DocumentStorage {
  // Fields a newer version wrote, handed back with every write so this version never cuts them away.
  let unknownFields: Record<string, unknown> = {};
  const writer = documentId();
  /** The document this tab last wrote or adopted; its state is unknown until the store has started. */
  let current: { writes: WriteVector; state: StoredGame | null } = { writes: {}, state: null };
  /** Earlier documents, oldest first: the bases a later merge may need. */
  let known: KnownDocument[] = [];
  let holdWrites = false;
  /** Whether the next write is an adoption's merge, which holds no change of this tab's own. */
  let merging = false;

  const remember = (document: KnownDocument) => {
    known = [...known.filter((other) => !sameWrites(other.writes, document.writes)), document].slice(
      -rememberedDocuments,
    );
  };

  /**
   * The base of a merge of two concurrent documents: the one known to hold exactly the writes both
   * hold, else the fullest known one that holds no more than those.
   */
  const baseFor = (writes: WriteVector): StoredGame | null => {
    let best: KnownDocument | null = null;
    for (const document of known) {
      if (!holdsAll(writes, document.writes)) continue;
      if (sameWrites(writes, document.writes)) return document.state;
      if (!best || holdsAll(document.writes, best.writes)) best = document;
    }
    return best?.state ?? null;
  };

  const write = (name: string, state: StoredGame) => {
    const writes = merging ? current.writes : withWrite(current.writes, writer);
    merging = false;
    const own = withoutTransient(state);
    const stored = Object.keys(unknownFields).length ? { ...unknownFields, ...own } : own;
    storage.setItem(name, documentJson({ state: stored, version: documentVersion, writes }));
    current = { writes, state };
    remember({ writes, state });
  };

  return {
    getItem(name) {
      const raw = storage.getItem(name);
      const restored = restoreDocument(raw);
      unknownFields = restored.unknownFields;
      current = { writes: writesOf(parse(raw)) ?? {}, state: null };
      if (raw !== null && (restored.damaged || restored.newer)) {
        storage.setItem(backupKey, raw);
        logError(
          restored.newer
            ? `Stored game state comes from a newer version of the app; kept what this version can read and saved the original as "${backupKey}".`
            : `Stored game state was damaged; kept the readable parts and saved the original as "${backupKey}".`,
        );
        onRestoreProblem?.({ unreadable: restored.unreadable, newer: restored.newer, keptAs: backupKey });
      }
      return { state: restored.fields as StoredGame, version: documentVersion };
    },
    setItem(name, value) {
      if (holdWrites) return;
      // A change only to what one run keeps leaves the stored document as it is.
      if (current.state && sameStoredFields(current.state, value.state)) return;
      write(name, value.state);
    },

    started(state) {
      current = { writes: current.writes, state };
      remember({ writes: current.writes, state });
    },
    adopt(raw, mine, merge) {
      const parsed = parse(raw);
      const writes = writesOf(parsed);
      // Nothing this tab does not hold already: its own document, or one it has merged past.
      if (writes && holdsAll(current.writes, writes)) return null;
      const restored = parsed === undefined ? restoreDocument(raw) : restoreParsedDocument(parsed);
      // Without a record of its writes (an older version wrote it), the base is this tab's last.
      const base = (writes && baseFor(common(current.writes, writes))) ?? current.state ?? mine;
      // A field the document lacks or could not keep says nothing: it reads as unchanged.
      const theirs = { ...base, ...restored.fields } as StoredGame;
      // Two tabs that already hold the same game (each merged the other's news) have nothing to merge:
      // merging them again would count the gains both hold a second time.
      const merged = sameGame(mine, theirs) ? mine : merge(base, mine, theirs);
      unknownFields = restored.unknownFields;
      if (writes) remember({ writes, state: theirs });
      current = { writes: writes ? joined(current.writes, writes) : current.writes, state: theirs };
      const writeBack = restored.damaged || !sameContent(merged, theirs);
      // Writing back a merge adds no change of this tab's own; repairing an unreadable or unrecorded
      // document does, so the other tabs take it as news.
      merging = writeBack && writes !== null && !restored.damaged;
      return { changes: changedFields(merged, mine), writeBack };
    },
    unwritten(change) {
      holdWrites = true;
      try {
        change();
      } finally {
        holdWrites = false;
      }
    },
    write,
  };
}
