// Shows a component on a page of the app's router over a fresh in-memory platform, for the top-bar
// chrome's tests.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Subject } from 'rxjs';
import { LKAppState } from '../../app_state';
import { AppStateNotifier, appNavigatorKey, LKRouter, type LKRouterCore } from '../../loomkit/nav';
import { setPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import type { RemoteValue } from '../../platform/ports';

export interface ChromeTestEnv {
  p: MemoryPlatform;
  /** Stands for the signed-in member's user-document stream. */
  userStream: Subject<unknown>;
}

export function freshChromeEnv(): ChromeTestEnv {
  const p = createMemoryPlatform();
  setPlatform(p);
  LKAppState.resetForTests();
  return { p, userStream: new Subject() };
}

/** Renders the router at "/groupList" with a signed-in member, then `node` on a page pushed over it. */
export function showOnPage(
  p: MemoryPlatform,
  node: ReactNode,
  remote: Record<string, RemoteValue>,
): LKRouterCore {
  p.remoteConfig.active = remote;
  window.history.replaceState(null, '', '/groupList');
  const notifier = new AppStateNotifier();
  notifier.showSplashImage = false;
  notifier.update({ uid: 'me', loggedIn: true });
  render(<LKRouter notifier={notifier} />);
  const router = appNavigatorKey.current as LKRouterCore;
  act(() => void router.pushPage(() => node, { opaque: false }));
  return router;
}
