import { historyDays, historyOf, maxHistorySpanDays, withDay } from './completionHistory';
import { dayNumberOf } from './calendar';

const first = dayNumberOf('2026-01-01') ?? Number.NaN;

describe('the edge of the ten years kept', () => {
  // Days as offsets from the first: the span holds the last day and the 3,659 before it.
  it.each<[string, number[], number, number[]]>([
    ['the oldest day just inside', [0], maxHistorySpanDays - 1, [0, maxHistorySpanDays - 1]],
    ['the oldest day just outside', [0], maxHistorySpanDays, [maxHistorySpanDays]],
    ['one of two old days let go', [0, 1], maxHistorySpanDays, [1, maxHistorySpanDays]],
    ['a day far past the last byte', [0], 100, [0, 100]],
    ['a day in the same byte', [0, 2], 5, [0, 2, 5]],
    ['a day before the first', [10], 3, [3, 10]],
  ])('%s', (_label, days, added, kept) => {
    const offsets = (history: string | undefined) => historyDays(history).map((day) => day - first);
    const history = historyOf(days.map((day) => first + day));
    expect(offsets(withDay(history, first + added))).toEqual(kept);
    expect(offsets(historyOf([...days, added].map((day) => first + day)))).toEqual(kept);
  });

  it.each([':AQ==', '2026-01-01AQ==', '2026-01-01:', 'soon:AQ=='])('%o holds no days', (text) => {
    expect(historyDays(text)).toEqual([]);
  });
});
