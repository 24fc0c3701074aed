/*
 * Renders the whole app on the in-memory platform at "/" and follows it from the splash spinner to
 * the page for a signed-out visitor.
 */
import { StrictMode } from 'react';
import { render, screen, waitFor } from '@testing-library/react';
import { MyApp } from './my_app';
import { AppStateNotifier } from './loomkit/nav';
import { startMemoryPlatform } from './testing';

beforeEach(() => {
  startMemoryPlatform();
  window.history.replaceState(null, '', '/');
});

describe('MyApp', () => {
  it('shows the spinner during the splash phase, then the signed-out entry page', async () => {
    render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    );
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    const notifier = AppStateNotifier.instance;
    // The splash end and the first sign-in report are separate signals, awaited one by one, so a
    // timeout shows which did not come. The spinner is expected gone only after both.
    await waitFor(() => expect(notifier.showSplashImage).toBe(false), { timeout: 2000 });
    await waitFor(() => expect(notifier.hasAuthReport).toBe(true), { timeout: 3000 });
    await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
    expect(screen.getByRole('main')).toHaveTextContent(/entryRedirect/i);
  });
});
