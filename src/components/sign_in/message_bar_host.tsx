// The message bar of the sign-in road: one bar at the bottom of the screen, which stays while the member
// moves from one sign-in page to the next.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import type { MessageBarContext, MessageBarOptions } from '../../loomkit/upload_data/message_bar';
import type { SignInBarOptions } from './sign_in_messages';
import styles from './message_bar_host.module.css';

/**
 * The id becomes the React key of the drawn bar, so showing the same text twice mounts a new
 * element instead of reusing the old one.
 */
interface ShownBar {
  id: number;
  options: SignInBarOptions;
}

export class MessageBarStore implements MessageBarContext {
  private current: ShownBar | null = null;
  /**
   * At most one timer is pending, since `set` clears the old one before it changes the bar.
   */
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 0;
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Hands out the stored object itself. `useSyncExternalStore` compares snapshots by identity, so
   * building a new object here would make it render again without end.
   */
  getSnapshot = (): ShownBar | null => this.current;

  private set(bar: ShownBar | null): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.current = bar;
    // Walks a copy, so a listener that subscribes or unsubscribes while being told does not change
    // the round in progress.
    for (const listener of [...this.listeners]) listener();
  }

  hideCurrentMessageBar(): void {
    if (this.current) this.set(null);
  }

  showMessageBar(options: MessageBarOptions): void {
    const bar = { id: ++this.nextId, options: options as SignInBarOptions };
    this.set(bar);
    // Must come after `set`, which clears whatever timer is held. The identity check then lets a
    // timer end its own bar and no later one.
    this.timer = setTimeout(() => {
      if (this.current === bar) this.set(null);
    }, options.durationMs);
  }
}

export const signInMessageBars = new MessageBarStore();

// Every sign-in page places the host; only the first one shown draws the bar.
let owners: symbol[] = [];
const ownerListeners = new Set<() => void>();
const subscribeOwners = (listener: () => void) => {
  ownerListeners.add(listener);
  return () => ownerListeners.delete(listener);
};

/**
 * Each mounted host queues its own symbol in mount order. When the first one unmounts, the next in
 * the queue takes over and draws the store's current bar, so a page change does not lose the
 * message. Before its effect has run, a host is not in the queue and draws nothing.
 */
function useIsFirstOwner(): boolean {
  const [me] = useState(() => Symbol('message bar host'));
  useEffect(() => {
    owners = [...owners, me];
    ownerListeners.forEach((l) => l());
    return () => {
      owners = owners.filter((o) => o !== me);
      ownerListeners.forEach((l) => l());
    };
  }, [me]);
  return useSyncExternalStore(subscribeOwners, () => owners[0] === me);
}

export function SignInMessageBarHost({ store = signInMessageBars }: { store?: MessageBarStore }) {
  const bar = useSyncExternalStore(store.subscribe, store.getSnapshot);
  // The ownership hook stands first in the condition so that it runs on every render; placed after
  // `!bar` it would be skipped at times and break React's hook order.
  if (!useIsFirstOwner() || !bar || typeof document === 'undefined') return null;
  const { options } = bar;
  return createPortal(
    <div className={styles.host} role="status" aria-live="polite">
      <div
        key={bar.id}
        className={styles.bar}
        style={{
          background: options.backgroundColor ?? 'var(--lk-primaryText, #323232)',
          color: options.textColor ?? (options.backgroundColor === 'transparent' ? undefined : '#ffffff'),
          fontWeight: options.fontWeight,
          textAlign: options.centered ? 'center' : undefined,
        }}
      >
        {options.message}
      </div>
    </div>,
    document.body,
  );
}
