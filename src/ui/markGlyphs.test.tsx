import { render } from '@testing-library/react';
import { gameDefaults } from '../core/gameStore';
import { gameStore } from '../app/useGame';
import { RewardSection } from '../screens/home/RewardSection';
import { QuestRow } from './QuestRow';

const meaningful = /🔥|⚔|🎁|🏆/u;

/** The emoji that stand alone: no glyph of ours in the mark that holds them. */
function emojiWithoutGlyph(container: HTMLElement): string[] {
  const walker = document.createTreeWalker(container, NodeFilter.SHOW_TEXT);
  const alone: string[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!meaningful.test(node.textContent ?? '')) continue;
    let mark = node.parentElement;
    if (mark?.getAttribute('aria-hidden') === 'true') mark = mark.parentElement;
    if (!mark?.querySelector('svg')) alone.push(node.textContent ?? '');
  }
  return alone;
}

const now = new Date(2026, 4, 10, 9);
const dayBefore = new Date(2026, 4, 9, 9).toISOString();

it.each([
  ['the daily reward with a streak', { lastCheckInDate: dayBefore, checkInStreak: 4 }],
  ['the signed check-in with its streak', { lastCheckInDate: now.toISOString(), checkInStreak: 4 }],
])('pairs every emoji of %s with a glyph of ours', (_, fields) => {
  gameStore.setState({ ...gameDefaults, ...fields, now: () => now });
  const { container } = render(<RewardSection allDailyDone={true} />);
  expect(container.textContent).toMatch(/🔥/u);
  expect(emojiWithoutGlyph(container)).toEqual([]);
  // The reward buttons' own marks are glyphs, not emoji.
  expect(container.querySelectorAll('.reward__icon svg').length).toBe(
    container.querySelectorAll('.reward__icon').length,
  );
});

it('pairs a quest’s streak flame with a glyph of ours', () => {
  const { container } = render(
    <QuestRow id="a" title="Stretch" streak={3} done={false} onComplete={() => undefined} />,
  );
  expect(container.textContent).toContain('🔥3');
  expect(emojiWithoutGlyph(container)).toEqual([]);
});
