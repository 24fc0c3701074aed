// Key-value storage in the browser's localStorage (in memory where there is none).
import type { KeyValuePort } from '../ports';

export class LocalStorageKv implements KeyValuePort {
  private readonly memory = new Map<string, string>();
  private readonly store: Storage | null;

  constructor(store?: Storage | null) {
    if (store !== undefined) this.store = store;
    else {
      try {
        this.store = typeof localStorage === 'undefined' ? null : localStorage;
      } catch {
        this.store = null;
      }
    }
  }

  async read(key: string): Promise<string | null> {
    try {
      if (this.store) return this.store.getItem(key);
    } catch {
      // storage blocked: fall back to memory
    }
    return this.memory.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    try {
      if (this.store) return this.store.setItem(key, value);
    } catch {
      // full or blocked
    }
    this.memory.set(key, value);
  }

  async remove(key: string): Promise<void> {
    try {
      this.store?.removeItem(key);
    } catch {
      // blocked
    }
    this.memory.delete(key);
  }
}
