/*
 * Renders the whole app on an in-memory platform and checks that a push message present at launch
 * leads to the page it names.
 */
import { render, waitFor } from '@testing-library/react';
import { MyApp } from './my_app';
import { startMemoryPlatform } from './testing';

describe('MyApp and push messages', () => {
  it('opens the page a tapped message names once the splash phase is over', async () => {
    const p = startMemoryPlatform();
    p.messaging.initialMessage = {
      messageId: 'm1',
      data: { initialPageName: 'GroupList', parameterData: '{}' },
    };
    await p.auth.signInWithCustomToken('u1');
    render(<MyApp />);
    // The 4000 ms limit leaves room for the 1000 ms splash timer.
    await waitFor(() => expect(window.location.pathname).toBe('/groupList'), { timeout: 4000 });
  });
});
