import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { GUARD_CASES, openDashboard } from '../../../components/dashboard_frame/dashboard_test_kit.test_util';
import { registerPages } from '../../../loomkit/nav';
import { remoteConfigDefaults } from '../../../loomkit/remote_config_util';
import { doc, getDoc, updateDoc, type DocumentData } from '../../../platform/db';
import type { MemoryPlatform } from '../../../platform/memory';
import { seedDocuments, startMemoryPlatform } from '../../../testing';
import { DashboardGroupSettingsWidget } from './dashboard_group_settings_widget';

let plat: MemoryPlatform;
beforeAll(() => registerPages({ DashboardGroupSettings: DashboardGroupSettingsWidget }));

beforeEach(async () => {
  plat = startMemoryPlatform();
  plat.remoteConfig.setDefaults(remoteConfigDefaults());
  plat.remoteConfig.active = { isGroupTypeEnabled: true, GroupTypes: '["Running","Cycling"]' };
  window.innerWidth = 1200;
  await seedDocuments({
    'NorvaGroups/g1': {
      name: 'Runners',
      norvaGroupID: 7,
      GroupType: ['Running'],
      GroupBadges: [{ BadgeName: 'Star', BadgeGroupRef: doc(plat.db, 'NorvaGroups/g1'), BadgeImg: '' }],
    },
  });
});

const group = async (): Promise<DocumentData> => (await getDoc(doc(plat.db, 'NorvaGroups/g1'))).data() ?? {};
const badges = () => within(screen.getByRole('list', { name: 'Group badges' }));
const settle = () => act(() => new Promise((r) => setTimeout(r, 30)));

describe('DashboardGroupSettings', () => {
  test.each(GUARD_CASES)('access: %s', async (_name, role) => {
    await openDashboard('/Dashboard/GroupSettings?groupDoc=g1', role);
    if (role === 'admin' || role === 'creator') expect(await screen.findByText('Star')).toBeInTheDocument();
    else expect(screen.queryByText('Star')).toBeNull();
  });

  test('adding keeps a badge another admin added meanwhile; removal takes only the chosen one', async () => {
    await openDashboard('/Dashboard/GroupSettings?groupDoc=g1', 'admin');
    await screen.findByText('Star');
    const ref = doc(plat.db, 'NorvaGroups/g1');
    const moon = { BadgeName: 'Moon', BadgeGroupRef: ref, BadgeImg: '' };
    await updateDoc(ref, { GroupBadges: [...((await group()).GroupBadges as unknown[]), moon] });
    await userEvent.type(screen.getByRole('textbox', { name: 'Badge Name here....' }), 'Sun');
    await userEvent.click(screen.getByRole('button', { name: 'Add Badge' }));
    await settle();
    expect(((await group()).GroupBadges as DocumentData[]).map((b) => b.BadgeName)).toEqual([
      'Star',
      'Moon',
      'Sun',
    ]);
    await userEvent.click(badges().getAllByRole('button', { name: 'Remove badges' })[0]);
    await userEvent.click(badges().getAllByRole('button', { name: 'Click to remove' })[1]);
    await settle();
    expect(((await group()).GroupBadges as DocumentData[]).map((b) => b.BadgeName)).toEqual(['Star', 'Sun']);
    expect(screen.getByRole('status')).toHaveTextContent('Badge removed');
  });

  test('the ticked categories are saved as a whole list', async () => {
    await openDashboard('/Dashboard/GroupSettings?groupDoc=g1', 'admin');
    const card = within(await screen.findByRole('region', { name: 'Group Categories' }));
    await userEvent.click(card.getByRole('checkbox', { name: 'Cycling' }));
    await userEvent.click(card.getByRole('button', { name: 'Update Categories' }));
    await settle();
    expect((await group()).GroupType).toEqual(['Running', 'Cycling']);
  });
});
