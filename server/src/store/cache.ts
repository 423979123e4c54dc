// Read caches of the SQLite store.
//
// An entry stays valid while nothing wrote what it was read from. Writes by
// this connection go through one path (`Backend.write`), which invalidates
// the caches of the tables it touched: SQLite's data_version does not move
// for a connection's own commits. A commit by any other connection (another
// process, a back-office tool) moves data_version, which every cached read
// looks at first.

/** Frozen values are shared by every reader, so none can change them. */
export function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value)) deepFreeze(v);
  }
  return value;
}

export class ReadCache {
  private readonly entries = new Map<string, unknown>();
  private version = -1;
  private localVersion = 0;

  constructor(private readonly dataVersion: () => number, private readonly capacity = 500) {}

  /** Forgets everything: this connection wrote what the entries were read from. */
  invalidate(): void {
    this.localVersion++;
  }

  /** Clears the entries when anything wrote since the last look. */
  private refresh(): void {
    const version = this.dataVersion() * 1_000_000 + this.localVersion;
    if (version !== this.version) {
      this.entries.clear();
      this.version = version;
    }
  }

  get<T>(key: string, load: () => T): T {
    this.refresh();
    if (this.entries.has(key)) {
      const value = this.entries.get(key) as T;
      this.entries.delete(key); // keep the most recently used last
      this.entries.set(key, value);
      return value;
    }
    const value = deepFreeze(load());
    this.set(key, value);
    return value;
  }

  /** Only entries that were found, so a later insert by this connection is never hidden. */
  peek<T>(key: string): T | undefined {
    this.refresh();
    return this.entries.get(key) as T | undefined;
  }

  set(key: string, value: unknown): void {
    this.entries.set(key, value);
    if (this.entries.size > this.capacity) this.entries.delete(this.entries.keys().next().value as string);
  }

  delete(key: string): void {
    this.entries.delete(key);
  }
}
