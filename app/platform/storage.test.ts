/*
 * Checks that LocalStore keeps its memory and its backends in step: empty values delete, keys go
 * to the backend chosen for them, and failures are logged without stopping it. Reads come from
 * memory at once while writes are queued, so each test flushes before looking at a backend.
 */
import { describe, expect, it } from 'vitest';
import { LocalStore, createMemoryBackend, type KeyValueBackend } from './storage';

describe('LocalStore', () => {
  it.each([[''], [undefined], [null]])(
    'saving %j removes the key from memory and backend',
    async (empty) => {
      // Starts with a stored value, so that the key's absence afterwards proves a removal.
      const backend = createMemoryBackend({ k: 'old' });
      const store = new LocalStore(() => backend);
      await store.hydrate(['k']);
      store.setItem('k', empty);
      await store.flush();
      expect(store.getItem('k')).toBeUndefined();
      expect(backend.entries.has('k')).toBe(false);
    },
  );

  it('routes each key to its backend and writes in call order', async () => {
    const plain = createMemoryBackend();
    const secure = createMemoryBackend();
    const store = new LocalStore((key) => (key.endsWith('token') ? secure : plain));
    store.setItem('a.token', '1');
    store.setItem('a.token', '2');
    store.setItem('a.login', 'maria');
    await store.flush();
    // Both writes went to the same key, so ending at '2' shows that the later call was applied
    // last.
    expect([...secure.entries]).toEqual([['a.token', '2']]);
    expect([...plain.entries]).toEqual([['a.login', 'maria']]);
  });

  it('keeps going when a backend fails, and says so without the value', async () => {
    const lines: string[] = [];
    const failing: KeyValueBackend = {
      get: async () => {
        throw new Error('corrupt');
      },
      set: async () => {
        throw new Error('full');
      },
      remove: async () => undefined,
    };
    const logger = { info() {}, warn: (l: string) => lines.push(l), error() {}, addSecret() {} };
    const store = new LocalStore(() => failing, logger);
    await store.hydrate(['k']);
    store.setItem('k', 'secret-value');
    await store.flush();
    // Memory is updated before the write is queued, so the value stays readable even though the
    // backend refused it.
    expect(store.getItem('k')).toBe('secret-value');
    // One warning comes from the failed read in hydrate, the other from the failed write.
    expect(lines).toHaveLength(2);
    expect(lines.join()).not.toContain('secret-value');
  });
});
