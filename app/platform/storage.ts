import type { Logger } from './log';

/** An asynchronous key-value store of texts that survives restarts. */
export interface KeyValueBackend {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The app's local storage: read at start-up into memory, so that reads are immediate, and
 * written through to the backends in call order. Each key lives in one backend (the tokens in
 * the platform's secure storage, the rest in plain storage).
 */
export class LocalStore {
  private readonly values = new Map<string, string>();
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly backendFor: (key: string) => KeyValueBackend,
    private readonly logger?: Logger,
  ) {}

  async hydrate(keys: readonly string[]): Promise<void> {
    await Promise.all(
      keys.map(async (key) => {
        try {
          const value = await this.backendFor(key).get(key);
          if (value === undefined || value === '') this.values.delete(key);
          else this.values.set(key, value);
        } catch (error) {
          this.logger?.warn(`storage: cannot read ${key}: ${(error as Error).message}`);
        }
      }),
    );
  }

  getItem(key: string): string | undefined {
    return this.values.get(key);
  }

  /** Saving an absent or empty value removes the key instead of storing it. */
  setItem(key: string, value: string | undefined | null): void {
    if (value === undefined || value === null || value === '') {
      this.removeItem(key);
      return;
    }
    this.values.set(key, value);
    this.enqueue(key, (backend) => backend.set(key, value));
  }

  removeItem(key: string): void {
    this.values.delete(key);
    this.enqueue(key, (backend) => backend.remove(key));
  }

  /** Completes when every write made so far has reached its backend. */
  flush(): Promise<void> {
    return this.writes;
  }

  private enqueue(key: string, write: (backend: KeyValueBackend) => Promise<void>): void {
    this.writes = this.writes.then(() =>
      write(this.backendFor(key)).catch((error: unknown) => {
        this.logger?.warn(`storage: cannot write ${key}: ${(error as Error).message}`);
      }),
    );
  }
}

export function createMemoryBackend(initial: Record<string, string> = {}): KeyValueBackend & {
  entries: Map<string, string>;
} {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    get: async (key) => entries.get(key),
    set: async (key, value) => void entries.set(key, value),
    remove: async (key) => void entries.delete(key),
  };
}

export function createWebStorageBackend(storage: Storage = window.localStorage): KeyValueBackend {
  return {
    get: async (key) => storage.getItem(key) ?? undefined,
    set: async (key, value) => storage.setItem(key, value),
    remove: async (key) => storage.removeItem(key),
  };
}
