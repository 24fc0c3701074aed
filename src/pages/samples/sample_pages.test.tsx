/*
 * Opens the sample pages by their routes and checks who may see them and what they show. The
 * upload page needs a signed-in member, while the two others open for a signed-out visitor. Window
 * width is set before rendering, since it decides whether a Back button appears.
 */
import { screen, waitFor } from '@testing-library/react';
import { LKAppState } from '../../app_state/app_state';
import { recordedEvents, renderRoute, signIn, startMemoryPlatform } from '../../testing';
import { registerTestPages } from './register_sample_pages';

beforeAll(() => registerTestPages());
beforeEach(() => {
  startMemoryPlatform();
  // The app state is a single shared instance, so an id set by one test would otherwise carry over
  // to the next.
  LKAppState.instance.uploadedAssetId = '';
});

describe('the test pages', () => {
  test('the upload test page asks a signed-out visitor to sign in first', async () => {
    renderRoute('/uploadTest', { uid: null });
    await waitFor(() => expect(window.location.pathname).toBe('/entryRedirect'));
    // The redirect must also have taken the upload view away.
    expect(screen.queryByRole('button', { name: 'Upload Video' })).toBeNull();
  });

  test('the upload test page shows the view, and "Uploading..." before any upload', async () => {
    window.innerWidth = 500;
    // The member is signed in before the route renders, so the page opens without a redirect.
    await signIn('me', { display_name: 'Me' });
    renderRoute('/uploadTest', { uid: 'me' });
    expect(await screen.findByRole('button', { name: 'Upload Video' })).toBeEnabled();
    expect(screen.getByText('Uploading...')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Upload' })).toBeInTheDocument();
    expect(recordedEvents()).toContain('screen_view');
  });

  test.each([
    { path: '/scrollTest', title: 'Page Title' },
    { path: '/scrivoTest', title: 'Page Title' },
  ])('$path opens without sign-in; at desktop width it has no way back', async ({ path, title }) => {
    window.innerWidth = 500;
    const view = renderRoute(path, { uid: null });
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
    // Removes the narrow copy first; its Back button would otherwise still be found by the query
    // at width 1200.
    view.unmount();
    window.innerWidth = 1200;
    renderRoute(path, { uid: null });
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Back' })).toBeNull());
  });
});
