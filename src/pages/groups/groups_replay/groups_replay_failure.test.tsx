import { screen } from '@testing-library/react';
import { registerPages } from '../../../loomkit/nav';
import { renderRoute, seedDocuments, signIn, startMemoryPlatform } from '../../../testing';
import { GroupsReplayWidget } from './groups_replay_widget';

// Every page request of the list fails, as a refused or broken query would.
vi.mock('../../../backend/content', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../backend/content')>()),
  queryGroupReplaysPage: vi.fn(() => Promise.reject(new Error('permission-denied'))),
}));

beforeAll(() => registerPages({ GroupsReplay: GroupsReplayWidget }));

test('a first page that fails shows an error line instead of a spinner that never ends', async () => {
  startMemoryPlatform();
  await seedDocuments({ 'NorvaGroups/g1': { name: 'Alpha' } });
  await signIn('u1', { display_name: 'Maya' });
  window.innerWidth = 1000;
  renderRoute('/groupsReplay?groupDoc=g1');
  expect(await screen.findByRole('alert')).toHaveTextContent('The replays could not be loaded.');
  expect(screen.queryByRole('progressbar', { name: 'Loading replays' })).toBeNull();
});
