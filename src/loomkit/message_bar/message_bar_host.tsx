// The app's one message bar: shown at the bottom of the screen above every page, sheet and dialog, and
// kept while the member moves from page to page. Actions report to the member through it.
import { useEffect, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import type { MessageBarContext, MessageBarOptions } from '../upload_data/message_bar';
import styles from './message_bar_host.module.css';
import { themeColor } from '../theme/loomkit_theme';

interface ShownBar {
  id: number;
  options: MessageBarOptions;
}

export class MessageBarStore implements MessageBarContext {
  private current: ShownBar | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 0;
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): ShownBar | null => this.current;

  private set(bar: ShownBar | null): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.current = bar;
    for (const listener of [...this.listeners]) listener();
  }

  hideCurrentMessageBar(): void {
    if (this.current) this.set(null);
  }

  hideMessageBarOf(step: string): void {
    if (this.current?.options.step === step) this.set(null);
  }

  showMessageBar(options: MessageBarOptions): void {
    const bar = { id: ++this.nextId, options };
    this.set(bar);
    this.timer = setTimeout(() => {
      if (this.current === bar) this.set(null);
    }, options.durationMs);
  }
}

/** The bar every page, sheet, card and dialog reports to. */
export const appMessageBars = new MessageBarStore();

/** Draws the store's bar; placed once, by the router at the root of the app. */
export function MessageBarHost({ store = appMessageBars }: { store?: MessageBarStore }) {
  const bar = useSyncExternalStore(store.subscribe, store.getSnapshot);
  // A bar belongs to the app in view: it goes with the host.
  useEffect(() => () => store.hideCurrentMessageBar(), [store]);
  if (typeof document === 'undefined') return null;
  const options = bar?.options;
  const clear = options?.backgroundColor === 'transparent';
  return createPortal(
    <div className={styles.host} role="status" aria-live="polite">
      {bar && options ? (
        <div
          key={bar.id}
          className={styles.bar}
          style={{
            backgroundColor: options.backgroundColor ?? themeColor.primaryText,
            color: options.textColor ?? (clear ? undefined : themeColor.white),
            fontFamily: options.fontFamily,
            fontWeight: options.fontWeight,
            justifyContent: options.centered ? 'center' : undefined,
            textAlign: options.centered ? 'center' : undefined,
          }}
        >
          {options.loading ? <span className={styles.spinner} aria-hidden="true" /> : null}
          <span className={styles.text}>{options.message}</span>
        </div>
      ) : null}
    </div>,
    document.body,
  );
}
