/*
 * Runs the real start-up by importing main.tsx, which starts itself on import, with the platform
 * choice replaced by a function each test sets. One test follows a start that succeeds despite a
 * failed settings fetch, the other a platform that throws.
 */
import { screen, waitFor } from '@testing-library/react';
import { createMemoryPlatform } from './platform/memory';

/**
 * Hoisted because vi.mock moves above the imports; calling through the object lets each test swap
 * the function.
 */
const start = vi.hoisted(() => ({ fn: (): unknown => undefined }));
vi.mock('./platform/select', () => ({ startPlatform: () => start.fn() }));
vi.mock('./loomkit/theme/fonts', () => ({}));

// Without the reset, a second import of main would return the cached module and start nothing.
beforeEach(() => {
  vi.resetModules();
  document.body.innerHTML = '<div id="root"></div>';
});

describe('start-up', () => {
  it('loads the persisted state, survives a failing remote fetch and then shows the root view', async () => {
    const p = createMemoryPlatform();
    p.kv.data.set('lk_userID', '5');
    p.remoteConfig.fetchError = new Error('offline');
    start.fn = () => p;
    // A fresh module graph: the logger main.tsx loads is the one to watch.
    const logging = await import('./shared/logger');
    logging.quietLogs();
    const log = vi.spyOn(logging.logSink, 'info');
    await import('./main');
    await screen.findByRole('progressbar', { name: 'Loading' });
    expect(log.mock.calls.map((c) => String(c[0]))).toEqual(['Remote config fetch failed: offline']);
    log.mockRestore();
    const { LKAppState } = await import('./app_state/app_state');
    const { platform } = await import('./platform');
    expect(LKAppState.instance.userID).toBe(5);
    expect(platform().remoteConfig.getNumber('AppPlatformId')).toBe(1);
    expect(document.getElementById('lk-theme')).not.toBeNull();
  });

  it('shows nothing when the platform fails to start', async () => {
    start.fn = () => {
      throw new Error('no back end');
    };
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    // Nothing awaits main(), so its failure can only be seen as an unhandled rejection.
    process.on('unhandledRejection', onRejection);
    await import('./main');
    await waitFor(() => expect(rejections).toHaveLength(1));
    process.off('unhandledRejection', onRejection);
    // The root is created only after the platform has started, so it stays empty.
    expect(document.getElementById('root')!.childElementCount).toBe(0);
  });
});
