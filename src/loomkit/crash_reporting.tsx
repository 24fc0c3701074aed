// Uncaught errors go to the crash reporter as fatal: errors of views (through the root error boundary)
// and errors that reach the window.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { platform, type CrashPort } from '../platform';
import styles from './crash_reporting.module.css';

const reported = new WeakSet<object>();

/** Sends an error once as fatal; a failing reporter never adds a second failure. */
export function reportFatalError(error: unknown, reason?: string, crash?: CrashPort): void {
  if (typeof error === 'object' && error !== null) {
    if (reported.has(error)) return;
    reported.add(error);
  }
  try {
    (crash ?? platform().crash).recordError(error, { fatal: true, ...(reason ? { reason } : {}) });
  } catch {
    // Nowhere left to report to.
  }
}

/** Reports errors and rejections nobody handled; gives the function that stops it. */
export function installCrashReporting(target: Window = window, crash?: CrashPort): () => void {
  const onError = (event: ErrorEvent) =>
    reportFatalError(event.error ?? event.message, 'uncaught error', crash);
  const onRejection = (event: PromiseRejectionEvent) =>
    reportFatalError(event.reason, 'unhandled rejection', crash);
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

interface BoundaryState {
  failed: boolean;
}

/** Reports a view error as fatal and shows a plain page from which the app can be reloaded. */
export class RootErrorBoundary extends Component<{ children?: ReactNode; crash?: CrashPort }, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportFatalError(error, info.componentStack ?? undefined, this.props.crash);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <main className={styles.page}>
        <div role="alert" className={styles.box}>
          <h1 className={styles.title}>Something went wrong</h1>
          <p className={styles.text}>The app ran into a problem. Reloading usually helps.</p>
          <button type="button" className={styles.button} onClick={() => window.location.reload()}>
            Reload
          </button>
        </div>
      </main>
    );
  }
}
