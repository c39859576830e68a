/*
 * Holds the settings as one nested object that reads and writes walk key by key from the root. The
 * tree is a deep copy of what the constructor got, but `all` returns the live object, so edits to
 * its result show in later reads.
 */
import { isRecord as isBranch } from '../lib/records';

export type SettingsTree = Record<string, unknown>;

/** The build's settings, read and extended by dotted path (`Settings.domain`). */
export class SettingsStore {
  private readonly tree: SettingsTree;

  constructor(initial: SettingsTree) {
    this.tree = structuredClone(initial);
  }

  get(path: string): unknown {
    let node: unknown = this.tree;
    for (const key of path.split('.')) {
      if (!isBranch(node)) return undefined;
      node = node[key];
    }
    return node;
  }

  /** A value of the `Settings` group, which is always text. */
  text(key: string): string {
    const value = this.get(`Settings.${key}`);
    return typeof value === 'string' ? value : '';
  }

  set(path: string, value: unknown): void {
    const keys = path.split('.');
    const last = keys.pop();
    // An empty path, or one ending in a dot, writes nothing, not even the groups on its way.
    if (!last) return;
    let node = this.tree;
    for (const key of keys) {
      const next = node[key];
      // A plain value in the way gives place to a group: `a` = 1, then setting `a.b`, leaves `{ b:
      // … }` under `a`.
      if (!isBranch(next)) node[key] = {};
      node = node[key] as SettingsTree;
    }
    node[last] = value;
  }

  all(): SettingsTree {
    return this.tree;
  }
}
