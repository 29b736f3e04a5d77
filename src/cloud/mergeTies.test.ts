import { describe, expect, it } from 'vitest';
import { emptyGame, type SyncedGame } from '../core/gameData';
import type { Companion } from '../core/progression';
import { laterOf } from '../core/calendar';
import { mergeThreeWay } from '../core/mergeThreeWay';

describe('the later of two stamps', () => {
  it.each<[string, string | null, string | null, string | null]>([
    ['none at all', null, null, null],
    ['only the second', null, '2026-01-10T08:00:00.000Z', '2026-01-10T08:00:00.000Z'],
    ['only the first', '2026-01-10T08:00:00.000Z', null, '2026-01-10T08:00:00.000Z'],
    ['the second later', '2026-01-10T08:00:00.000Z', '2026-01-10T09:00:00.000Z', '2026-01-10T09:00:00.000Z'],
    ['the first later', '2026-01-10T09:00:00.000Z', '2026-01-10T08:00:00.000Z', '2026-01-10T09:00:00.000Z'],
    // Text order is not time order once the stamps carry offsets.
    [
      'by the instant, not the text',
      '2026-01-10T09:30:00.000+02:00',
      '2026-01-10T08:00:00.000Z',
      '2026-01-10T08:00:00.000Z',
    ],
    [
      'one instant, two texts: the first',
      '2026-01-10T09:00:00.000+01:00',
      '2026-01-10T08:00:00.000Z',
      '2026-01-10T09:00:00.000+01:00',
    ],
    ['an unreadable first gives way', 'soon', '2026-01-10T08:00:00.000Z', '2026-01-10T08:00:00.000Z'],
    ['an unreadable second gives way', '2026-01-10T08:00:00.000Z', 'soon', '2026-01-10T08:00:00.000Z'],
    ['both unreadable: the first', 'soon', 'later', 'soon'],
  ])('%s', (_label, a, b, later) => {
    expect(laterOf(a, b)).toBe(later);
  });
});

describe('merging sides that differ only in how they wrote a moment or who went further', () => {
  const ivy: Companion = { speciesId: 'eevee', nickname: 'Ivy', xp: 40, health: 90, evolutionStage: 0 };
  const game = (fields: Partial<SyncedGame>): SyncedGame => ({ ...emptyGame, companion: ivy, ...fields });
  const merged = (base: SyncedGame, device: SyncedGame, cloud: SyncedGame) => {
    const one = mergeThreeWay(base, device, cloud);
    // Device and cloud swapped give the same game: every device ends on one answer.
    expect(mergeThreeWay(base, cloud, device)).toEqual(one);
    return one;
  };

  it.each(['lastCheckInDate', 'lastStreakBonusDate', 'lastBattleCheck'] as const)(
    '%s stamped at one instant in two offsets settles on one text',
    (field) => {
      const base = game({ [field]: '2026-01-09T08:00:00.000Z' });
      const device = game({ [field]: '2026-01-10T09:00:00.000+01:00' });
      const cloud = game({ [field]: '2026-01-10T08:00:00.000Z' });
      expect(merged(base, device, cloud)[field]).toBe('2026-01-10T09:00:00.000+01:00');
    },
  );

  it.each<[string, Companion, Companion, Companion]>([
    ['the one with more XP', { ...ivy, xp: 90 }, { ...ivy, nickname: 'Zed', xp: 30 }, { ...ivy, xp: 90 }],
    ['at equal XP, by species', { ...ivy, speciesId: 'vulpix' }, ivy, { ...ivy, speciesId: 'vulpix' }],
    ['at equal XP and species, by name', { ...ivy, nickname: 'Bo' }, ivy, ivy],
  ])('two companions born apart keep %s', (_label, mine, theirs, kept) => {
    const result = merged(game({ companion: null }), game({ companion: mine }), game({ companion: theirs }));
    expect(result.companion).toEqual(kept);
  });

  it.each<['nickname' | 'speciesId', string, string, string]>([
    ['nickname', 'Bo', 'Zed', 'Zed'],
    ['speciesId', 'vulpix', 'eevee', 'vulpix'],
  ])('a %s changed on both sides takes the larger text', (key, one, other, kept) => {
    const base = game({ companion: { ...ivy, [key]: 'Ann' } });
    const device = game({ companion: { ...ivy, [key]: one } });
    const cloud = game({ companion: { ...ivy, [key]: other } });
    expect(merged(base, device, cloud).companion?.[key]).toBe(kept);
  });

  it('counts a penalty both sides took for one day once', () => {
    const base = game({});
    const hit = game({ companion: { ...ivy, health: 80 }, dailyPenalty: { day: '2026-01-10', health: 10 } });
    expect(merged(base, hit, hit).companion?.health).toBe(80);
    const other = game({
      companion: { ...ivy, health: 80 },
      dailyPenalty: { day: '2026-01-11', health: 10 },
    });
    expect(merged(base, hit, other).companion?.health).toBe(70);
  });
});
