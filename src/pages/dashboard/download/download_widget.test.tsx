/*
 * Renders the download route signed out on an in-memory platform and checks how the remote
 * config's store addresses shape it. Without addresses the two "soon" texts stand in for the store
 * buttons; with both set the buttons appear. In both cases the Web block's button has to lead to
 * the entry page, for which a stub heading is registered.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { registerPages } from '../../../loomkit/nav';
import { remoteConfigDefaults } from '../../../loomkit/remote_config_util';
import { expectLocation, renderRoute, startMemoryPlatform } from '../../../testing';
import { DownloadWidget } from './download_widget';

function Entry() {
  return <h1>EntryPage</h1>;
}
beforeAll(() => registerPages({ Download: DownloadWidget, EntryPage: Entry }));

describe('Download', () => {
  test.each([
    ['no store addresses', {}, ['iOS available soon!', 'Android available soon!'], []],
    [
      'both store addresses',
      { UpdateiOSAppURL: 'https://apps.example/ios', UpdateAndroidAppURL: 'https://apps.example/android' },
      [],
      ['Download iOS App', 'Download Android'],
    ],
  ])('with %s, signed out', async (_name, remote, texts, buttons) => {
    const p = startMemoryPlatform();
    p.remoteConfig.setDefaults(remoteConfigDefaults());
    // Set before rendering, because the page reads the addresses while it renders.
    p.remoteConfig.active = remote;
    renderRoute('/download', { uid: null });
    for (const t of texts) expect(await screen.findByText(t)).toBeInTheDocument();
    for (const b of buttons) expect(await screen.findByRole('button', { name: b })).toBeInTheDocument();
    // This query doesn't wait, so it relies on the "soon" texts found above as the sign that the
    // page is rendered.
    if (buttons.length === 0) expect(screen.queryByRole('button', { name: /Download/ })).toBeNull();
    // Scoped to the Web region, since a page with store addresses holds several buttons and
    // getByRole throws on more than one match.
    await userEvent.click(within(screen.getByRole('region', { name: 'Web' })).getByRole('button'));
    expectLocation('/entryPage');
  });
});
