/**
 * The store's side of the stored document: writing it whole after every change, reading it back at
 * start, and adopting what another tab of the same browser wrote.
 *
 * Tabs share one document, so every write names itself and the document it was made from (`write`
 * beside the state: its own id and `after`, the id of the document this tab last wrote or adopted).
 * Adopting another tab's document is then a three-way merge on the right base: the document theirs
 * was made from when this tab has seen it (two tabs that changed the same document at once), else the
 * one this tab last wrote or adopted. What the merge keeps is written back only when it differs from
 * what is stored, so equal tabs never write to each other and both end on the same document.
 */
import type { PersistStorage, StorageValue } from 'zustand/middleware';
import { documentJson } from './documentJson';
import type { GameData } from './gameData';
import { backupKey, documentVersion, restoreDocument, type KeyValueStorage } from './persistence';
import { sameContent } from './sameContent';

/** The fields a document holds: everything but the loading flag, which was never ours to store. */
export type StoredGame = Omit<GameData, 'isCloudLoading'>;

/** How a tab folds another tab's document into its own state: pure, values in and out. */
export type GameMerge = (base: StoredGame, mine: StoredGame, theirs: StoredGame) => StoredGame;

export interface Adoption {
  /** The fields whose content the merge changed in this tab; empty when it keeps this tab's state. */
  changes: Partial<StoredGame>;
  /** Whether the merged state must be written, because the stored document lacks part of it. */
  writeBack: boolean;
}

export interface DocumentStorage extends PersistStorage<StoredGame> {
  /** This tab's state as restored at start: the base of the first adoption. */
  started(state: StoredGame): void;
  /** The merge of another tab's document text into `mine`, or null when there is nothing to adopt. */
  adopt(raw: string, mine: StoredGame, merge: GameMerge): Adoption | null;
  /** Runs `change` with writes held back: the stored document already holds its result. */
  unwritten(change: () => void): void;
  /** Writes `state` as this tab's next document. */
  write(name: string, state: StoredGame): void;
}

interface Lineage {
  id: string;
  after: string | null;
}

/** Documents an adoption may still find its base among; two tabs rarely run more than a few apart. */
const rememberedDocuments = 16;

function lineageOf(parsed: unknown): Lineage | null {
  if (typeof parsed !== 'object' || parsed === null) return null;
  const write = (parsed as { write?: unknown }).write;
  if (typeof write !== 'object' || write === null) return null;
  const { id, after } = write as { id?: unknown; after?: unknown };
  if (typeof id !== 'string') return null;
  return { id, after: typeof after === 'string' ? after : null };
}

function parse(raw: string | null): unknown {
  if (raw === null) return null;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return null;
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

export function documentStorage(
  storage: KeyValueStorage,
  logError: (message: string, error?: unknown) => void,
  documentId: () => string,
): DocumentStorage {
  // Fields a newer version wrote, handed back with every write so this version never cuts them away.
  let unknownFields: Record<string, unknown> = {};
  /** The document this tab last wrote or adopted: its id (null before any) and its state. */
  let current: { id: string | null; state: StoredGame | null } = { id: null, state: null };
  const seen = new Map<string, StoredGame>();
  let holdWrites = false;

  const remember = (id: string | null, state: StoredGame) => {
    current = { id, state };
    if (id === null) return;
    seen.delete(id);
    seen.set(id, state);
    for (const old of seen.keys()) {
      if (seen.size <= rememberedDocuments) break;
      seen.delete(old);
    }
  };

  const write = (name: string, state: StoredGame) => {
    const id = documentId();
    const stored = Object.keys(unknownFields).length ? { ...unknownFields, ...state } : state;
    storage.setItem(
      name,
      documentJson({ state: stored, version: documentVersion, write: { id, after: current.id } }),
    );
    remember(id, state);
  };

  return {
    getItem(name) {
      const raw = storage.getItem(name);
      const restored = restoreDocument(raw);
      unknownFields = restored.unknownFields;
      current = { id: lineageOf(parse(raw))?.id ?? null, state: null };
      if (raw !== null && (restored.damaged || restored.newer)) {
        storage.setItem(backupKey, raw);
        logError(
          restored.newer
            ? `Stored game state comes from a newer version of the app; kept what this version can read and saved the original as "${backupKey}".`
            : `Stored game state was damaged; kept the readable parts and saved the original as "${backupKey}".`,
        );
      }
      return { state: restored.fields as StoredGame, version: documentVersion };
    },
    setItem(name, value: StorageValue<StoredGame>) {
      if (!holdWrites) write(name, value.state);
    },
    removeItem(name) {
      storage.removeItem(name);
      current = { id: null, state: null };
      seen.clear();
    },

    started(state) {
      remember(current.id, state);
    },
    adopt(raw, mine, merge) {
      const parsed = parse(raw);
      const lineage = lineageOf(parsed);
      if (lineage && lineage.id === current.id) return null;
      // One of this tab's own earlier documents (a later write was lost): nothing in it is new.
      if (lineage && seen.has(lineage.id)) return { changes: {}, writeBack: true };
      const restored = restoreDocument(raw);
      const base = (lineage?.after != null ? seen.get(lineage.after) : undefined) ?? current.state ?? mine;
      // A field the document lacks or could not keep says nothing: it reads as unchanged.
      const theirs = { ...base, ...restored.fields } as StoredGame;
      const merged = merge(base, mine, theirs);
      unknownFields = restored.unknownFields;
      const writeBack = restored.damaged || !sameContent(merged, theirs);
      // Theirs is adopted either way: a write that follows is made from it.
      remember(lineage?.id ?? null, theirs);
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
