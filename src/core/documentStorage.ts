/**
 * The store's side of the stored document: writing it whole after every change, reading it back at
 * start, and adopting what another tab of the same browser wrote.
 *
 * Tabs share one document, so every document says which writes it holds (`writes` beside the state,
 * see `writeVector`). Adopting another tab's document is then a three-way merge on the right base:
 * the document holding the writes both hold (when two tabs changed the same document at once), which
 * is the one this tab last wrote or adopted when theirs was made from it. A document holding nothing
 * new is passed over. What the merge keeps is written back only when it differs from what is stored,
 * so equal tabs never write to each other and both end on the same document. That fold itself is a
 * pure rule the caller hands in (`TabAdoption`, see `documentAdoption`): no tab needs it before another
 * tab has written, so it stays out of the first script.
 */
import { documentJson } from './documentJson';
import { transientFields, type GameData, type SyncedField } from './gameData';
import { backupKey, documentVersion, restoreDocument, type KeyValueStorage } from './persistence';
import { readVector, sameWrites, withWrite, type WriteVector } from './writeVector';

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
  /** The synced fields that were damaged and had no shared base to be taken from. */
  fields: readonly SyncedField[];
}

export const transient: readonly string[] = transientFields;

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

/** A document this tab wrote or took in, by the writes it holds. */
export interface KnownDocument {
  writes: WriteVector;
  state: StoredGame;
}

/** What a tab remembers of the documents it wrote or took in: the bases a later merge may need. */
export interface DocumentMemory {
  /** The document this tab last wrote or adopted; its state is unknown until the store has started. */
  current: { writes: WriteVector; state: StoredGame | null };
  /** Earlier documents, oldest first. */
  known: readonly KnownDocument[];
}

/** Another tab's document folded into this tab's: the adoption, and what the tab holds after it. */
export interface FoldedDocument {
  adoption: Adoption;
  memory: DocumentMemory;
  /** Fields a newer version wrote, to hand back with every write. */
  unknownFields: Record<string, unknown>;
  /** Whether the write back of the merge adds no change of this tab's own. */
  merging: boolean;
}

/** The fold of another tab's document text into `mine`, or null when there is nothing to adopt. */
export type DocumentFold = (
  memory: DocumentMemory,
  raw: string,
  mine: StoredGame,
  merge: GameMerge,
) => FoldedDocument | null;

/** What a tab needs to take in another tab's document: the fold, and the merge of the two games. */
export interface TabAdoption {
  fold: DocumentFold;
  merge: GameMerge;
}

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
  adopt(raw: string, mine: StoredGame, adoption: TabAdoption): Adoption | null;
  /** Runs `change` with writes held back: the stored document already holds its result. */
  unwritten(change: () => void): void;
  /** Writes `state` as this tab's next document. */
  write(name: string, state: StoredGame): void;
}

/** Documents an adoption may still find its base among; two tabs rarely run more than a few apart. */
const rememberedDocuments = 16;

/** `known` with `document` as the newest, within the number remembered. */
export function remembered(known: readonly KnownDocument[], document: KnownDocument): KnownDocument[] {
  return [...known.filter((other) => !sameWrites(other.writes, document.writes)), document].slice(
    -rememberedDocuments,
  );
}

/** The writes a parsed document says it holds; null when it names none. */
export function writesOf(parsed: unknown): WriteVector | null {
  if (typeof parsed !== 'object' || parsed === null) return null;
  return readVector((parsed as { writes?: unknown }).writes);
}

/** The document's JSON value; undefined when the text is none. */
export function parse(raw: string | null): unknown {
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return undefined;
  }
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
  let current: DocumentMemory['current'] = { writes: {}, state: null };
  let known: readonly KnownDocument[] = [];
  let holdWrites = false;
  /** Whether the next write is an adoption's merge, which holds no change of this tab's own. */
  let merging = false;

  const write = (name: string, state: StoredGame) => {
    const writes = merging ? current.writes : withWrite(current.writes, writer);
    merging = false;
    const own = withoutTransient(state);
    const stored = Object.keys(unknownFields).length ? { ...unknownFields, ...own } : own;
    storage.setItem(name, documentJson({ state: stored, version: documentVersion, writes }));
    current = { writes, state };
    known = remembered(known, { writes, state });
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
        onRestoreProblem?.({
          unreadable: restored.unreadable,
          newer: restored.newer,
          keptAs: backupKey,
          fields: restored.damagedFields,
        });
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
      known = remembered(known, { writes: current.writes, state });
    },
    adopt(raw, mine, { fold, merge }) {
      const folded = fold({ current, known }, raw, mine, merge);
      if (!folded) return null;
      ({ current, known } = folded.memory);
      unknownFields = folded.unknownFields;
      merging = folded.merging;
      return folded.adoption;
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
