import type { GameData } from '../core/gameData';

/** The fields of a stored document's text, as the store wrote them. */
export function documentFields(raw: string | null): Partial<GameData> & Record<string, unknown> {
  const parsed = JSON.parse(raw ?? 'null') as { state?: Partial<GameData> & Record<string, unknown> } | null;
  return parsed?.state ?? {};
}
