// Read caches of the store.
//
// An entry stays valid while nothing wrote what it was read from. Writes by
// this process go through one path (`Backend.write`), which invalidates the
// caches of the topics it touched. A commit by anyone else (another process,
// a back-office tool) moves the backend's change version, which every cached
// read looks at first: SQLite's data_version, or PostgreSQL's notifications.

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
  /** Loads in progress, with the version they began at. */
  private readonly loading = new Map<string, { version: number; value: Promise<unknown> }>();
  private version = -1;
  private localVersion = 0;

  constructor(
    private readonly changeVersion: () => number,
    private readonly capacity = 500,
  ) {}

  /** Forgets everything: this process wrote what the entries were read from. */
  invalidate(): void {
    this.localVersion++;
  }

  /** Clears the entries when anything wrote since the last look; the version seen. */
  private refresh(): number {
    const version = this.changeVersion() * 1_000_000 + this.localVersion;
    if (version !== this.version) {
      this.entries.clear();
      this.version = version;
    }
    return version;
  }

  async get<T>(key: string, load: () => Promise<T>): Promise<T> {
    const version = this.refresh();
    if (this.entries.has(key)) return this.touch(key);
    return this.once(key, version, async () => {
      const value = deepFreeze(await load());
      this.keep(version, key, value);
      return value;
    });
  }

  /**
   * One load of a key at a time: reads that miss while it runs take its
   * value, as they would have taken it from the cache, unless a write came
   * since it began. Otherwise a crowd that misses at once (after every
   * write) would each run the same statements.
   */
  private once<T>(key: string, version: number, load: () => Promise<T>): Promise<T> {
    const running = this.loading.get(key);
    if (running && running.version === version) return running.value as Promise<T>;
    const value = load().finally(() => {
      if (this.loading.get(key)?.value === value) this.loading.delete(key);
    });
    this.loading.set(key, { version, value });
    return value;
  }

  /** Like `get`, but keeps only what was found, so a flood of unknown keys cannot push the rest out. */
  async find<T>(key: string, load: () => Promise<T | undefined>): Promise<T | undefined> {
    const version = this.refresh();
    if (this.entries.has(key)) return this.touch(key);
    const value = await load();
    if (value !== undefined) this.keep(version, key, deepFreeze(value));
    return value;
  }

  /**
   * Like `get`, for a value that holds only until a time (a list that a
   * scheduled item joins when its time comes): read at or after `until`, it
   * is loaded again.
   */
  async until<T>(key: string, now: number, load: () => Promise<{ value: T; until: number }>): Promise<T> {
    const version = this.refresh();
    const held = this.entries.get(key) as { value: T; until: number } | undefined;
    if (held && now < held.until) return this.touch<{ value: T }>(key).value;
    const fill = async () => {
      const loaded = deepFreeze(await load());
      this.keep(version, key, loaded);
      return loaded;
    };
    const shared = await this.once(key, version, fill);
    // a load that began before this read's time may hold less than is due by now
    return now < shared.until ? shared.value : (await fill()).value;
  }

  private touch<T>(key: string): T {
    const value = this.entries.get(key) as T;
    this.entries.delete(key); // keep the most recently used last
    this.entries.set(key, value);
    return value;
  }

  /** A write while it was read may not be in it: kept only if none came. */
  private keep(version: number, key: string, value: unknown): void {
    if (this.refresh() !== version) return;
    this.entries.set(key, value);
    if (this.entries.size > this.capacity) this.entries.delete(this.entries.keys().next().value as string);
  }

  delete(key: string): void {
    this.entries.delete(key);
  }
}
