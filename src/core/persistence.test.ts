import { MemoryStorage } from '../test/memoryStorage';
import { resilientStorage, restoreDocument } from './persistence';

const habit = {
  id: 'h1',
  title: 'Stretch',
  type: 'daily',
  streak: 2,
  lastCompleted: null,
  createdAt: '2026-12-01T08:00:00.000Z',
};

describe('restoreDocument', () => {
  it('reads our envelope and a bare object of fields alike', () => {
    const fields = { onboardingStep: 2, activeTab: 'profile' };
    expect(restoreDocument(JSON.stringify({ state: fields, version: 1 }))).toEqual({
      fields,
      damaged: false,
    });
    expect(restoreDocument(JSON.stringify(fields))).toEqual({ fields, damaged: false });
  });

  it.each([
    ['not JSON', '{"state": {'],
    ['a JSON array', '[1, 2]'],
    ['a JSON string', '"hello"'],
    ['JSON null', 'null'],
  ])('treats %s as damaged with nothing to keep', (_label, raw) => {
    expect(restoreDocument(raw)).toEqual({ fields: {}, damaged: true });
  });

  it('keeps every valid field and drops the ones of the wrong type', () => {
    const raw = JSON.stringify({
      state: {
        onboardingComplete: 'yes',
        onboardingStep: 3,
        checkInStreak: 2.5,
        lastCheckInDate: 42,
        companion: { speciesId: 'eevee', nickname: 'Ivy', xp: 120, health: 80 },
        showBattle: true,
      },
    });
    expect(restoreDocument(raw)).toEqual({
      fields: {
        onboardingStep: 3,
        companion: { speciesId: 'eevee', nickname: 'Ivy', xp: 120, health: 80 },
        showBattle: true,
      },
      damaged: true,
    });
  });

  it('keeps the readable habits of a list with broken entries', () => {
    const raw = JSON.stringify({
      state: { habits: [habit, { id: 7 }, { ...habit, id: 'h2', type: 'hourly' }] },
    });
    expect(restoreDocument(raw)).toEqual({ fields: { habits: [habit] }, damaged: true });
  });

  it('ignores fields it does not know and a stored loading flag', () => {
    const raw = JSON.stringify({ state: { isCloudLoading: true, somethingElse: 1, activeTab: 'home' } });
    expect(restoreDocument(raw)).toEqual({ fields: { activeTab: 'home' }, damaged: false });
  });
});

describe('resilientStorage', () => {
  it('keeps values in memory when writes fail, and logs once', () => {
    const backing = new MemoryStorage();
    backing.failWrites = true;
    const logError = vi.fn();
    const storage = resilientStorage(() => backing, logError);

    storage.setItem('k', 'one');
    storage.setItem('k', 'two');
    expect(storage.getItem('k')).toBe('two');
    expect(backing.getItem('k')).toBeNull();
    expect(logError).toHaveBeenCalledTimes(1);
  });

  it('works without any platform storage', () => {
    const logError = vi.fn();
    const storage = resilientStorage(() => {
      throw new DOMException('blocked', 'SecurityError');
    }, logError);
    expect(storage.getItem('k')).toBeNull();
    storage.setItem('k', 'v');
    expect(storage.getItem('k')).toBe('v');
    storage.removeItem('k');
    expect(storage.getItem('k')).toBeNull();
    expect(logError).toHaveBeenCalled();
  });

  it('hands writes back to the platform once it accepts them again', () => {
    const backing = new MemoryStorage();
    const storage = resilientStorage(() => backing, vi.fn());
    backing.failWrites = true;
    storage.setItem('k', 'kept in memory');
    backing.failWrites = false;
    storage.setItem('k', 'stored');
    expect(backing.getItem('k')).toBe('stored');
    expect(storage.getItem('k')).toBe('stored');
  });
});
