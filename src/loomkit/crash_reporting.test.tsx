/*
 * Checks both ways an uncaught error reaches the crash reporter, through the root error boundary
 * and through window events, with MemoryCrash collecting the reports. Errors already sent are
 * remembered for the whole module, so each case creates its own error objects.
 */
import { render, screen } from '@testing-library/react';
import { MemoryCrash } from '../platform/memory';
import { installCrashReporting, reportFatalError, RootErrorBoundary } from './crash_reporting';

function Broken(): never {
  throw new Error('render failed');
}

describe('crash reporting', () => {
  it('reports a view error once as fatal and shows a reload page', () => {
    const crash = new MemoryCrash();
    // React logs errors caught by a boundary to the console; the spy keeps that out of the test
    // output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <RootErrorBoundary crash={crash}>
        <Broken />
      </RootErrorBoundary>,
    );
    quiet.mockRestore();
    expect(crash.reports).toHaveLength(1);
    expect(crash.reports[0]).toMatchObject({ fatal: true, error: new Error('render failed') });
    expect(screen.getByRole('alert')).toHaveTextContent('Something went wrong');
    expect(screen.getByRole('button', { name: 'Reload' })).toBeInTheDocument();
  });

  it('reports errors and rejections that reach the window until stopped', () => {
    const crash = new MemoryCrash();
    // A bare event target keeps the listeners and the simulated failures away from the real
    // window.
    const target = new EventTarget() as unknown as Window;
    const stop = installCrashReporting(target, crash);
    const error = new Error('boom');
    target.dispatchEvent(new ErrorEvent('error', { error, message: 'boom' }));
    const rejection = new Event('unhandledrejection') as PromiseRejectionEvent;
    // A plain Event has no reason, so the property is defined by hand for the handler to read.
    Object.defineProperty(rejection, 'reason', { value: 'offline' });
    target.dispatchEvent(rejection);
    stop();
    target.dispatchEvent(new ErrorEvent('error', { error: new Error('later') }));
    expect(crash.reports.map((r) => [r.error, r.fatal])).toEqual([
      [error, true],
      ['offline', true],
    ]);
  });

  it('sends the same error object once', () => {
    const crash = new MemoryCrash();
    const e = new Error('x');
    reportFatalError(e, undefined, crash);
    reportFatalError(e, undefined, crash);
    expect(crash.reports).toHaveLength(1);
  });
});
