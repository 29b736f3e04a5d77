/*
 * Draws the grouped list under a hand-made sync state that refuses one of two quests, and checks
 * that the reason appears under that quest alone.
 */
import { render, screen } from '@testing-library/react';
import { SyncStateProvider } from '../../cloud/syncState';
import { viewOf, initialSyncState } from '../../cloud/syncMachineState';
import { testHabit } from '../../test/habitFixtures';
import { QuestGroups } from './QuestGroups';

const noop = () => undefined;

it('says under a quest the cloud refused why, in plain words, and nothing under the others', () => {
  const read = testHabit('read', { title: 'Read' });
  const walk = testHabit('walk', { title: 'Walk' });
  // Of this state the list reads only the unsent items: those of the habits table are matched to
  // rows by id, so Walk gets the text and Read gets none.
  const sync = {
    ...viewOf(initialSyncState()),
    status: 'refused' as const,
    reason: '1 item could not be sent',
    unsent: [{ table: 'habits' as const, id: 'walk', text: "This quest's name is too long to sync" }],
  };
  const { container } = render(
    <SyncStateProvider value={sync}>
      <div role="list">
        <QuestGroups
          habits={[read, walk]}
          day={1}
          onComplete={noop}
          onDelete={noop}
          onHistory={noop}
          onEdit={noop}
          onMove={noop}
          onPlace={noop}
        />
      </div>
    </SyncStateProvider>,
  );
  // The element's id ends in the quest's own id, which shows whose note it is.
  expect(screen.getByText("This quest's name is too long to sync").id).toBe('quest-unsent-walk');
  expect(container.querySelectorAll('.quest-item__unsent')).toHaveLength(1);
});
