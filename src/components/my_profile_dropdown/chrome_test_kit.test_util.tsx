// Shows a component on a page of the app's router over a fresh in-memory platform, for the top-bar
// chrome's tests.
import { act } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Subject } from 'rxjs';
import type { LKRouterCore } from '../../loomkit/nav';
import type { MemoryPlatform } from '../../platform/memory';
import type { RemoteValue } from '../../platform/ports';
import { renderRoute, startMemoryPlatform } from '../../testing';

export interface ChromeTestEnv {
  p: MemoryPlatform;
  /** Stands for the signed-in member's user-document stream. */
  userStream: Subject<unknown>;
}

export function freshChromeEnv(): ChromeTestEnv {
  return { p: startMemoryPlatform(), userStream: new Subject() };
}

/** Renders the router at "/groupList" with a signed-in member, then `node` on a page pushed over it. */
export function showOnPage(
  p: MemoryPlatform,
  node: ReactNode,
  remote: Record<string, RemoteValue>,
): LKRouterCore {
  p.remoteConfig.active = remote;
  const { router } = renderRoute('/groupList', { uid: 'me' });
  act(() => void router.pushPage(() => node, { opaque: false }));
  return router;
}
