// The store's read cache: a crowd that misses at once loads once, never a
// value older than a write it came after, and a value good until a time is
// loaded again at that time.
import { describe, expect, it } from 'vitest';
import { ReadCache } from '../src/store/cache';

/** A load that waits until released, counting how often it ran. */
function gated<T>(value: () => T) {
  let runs = 0;
  const waiting: (() => void)[] = [];
  return {
    load: async () => {
      runs++;
      await new Promise<void>((resolve) => waiting.push(resolve));
      return value();
    },
    release: () => waiting.splice(0).forEach((resolve) => resolve()),
    runs: () => runs,
  };
}

describe('the read cache', () => {
  it('reads that miss while a load runs take its value; one that comes after a write loads anew', async () => {
    let version = 1;
    let stored = 'first';
    const cache = new ReadCache(() => version);
    const load = gated(() => stored);
    const crowd = [cache.get('k', load.load), cache.get('k', load.load), cache.get('k', load.load)];
    stored = 'second';
    version++; // another process wrote while the first load ran
    const afterWrite = cache.get('k', load.load);
    load.release();
    await Promise.resolve();
    load.release();
    expect(await Promise.all(crowd)).toEqual(['second', 'second', 'second']);
    expect(await afterWrite).toBe('second');
    expect(load.runs()).toBe(2);
  });

  it('a value good until a time is loaded again at that time, also by a read that joined a load begun before it', async () => {
    const cache = new ReadCache(() => 1);
    let loads = 0;
    const load = async () => ({ value: ++loads, until: loads === 1 ? 100 : Infinity });
    expect(await cache.until('k', 10, load)).toBe(1);
    expect(await cache.until('k', 99, load)).toBe(1);
    expect(await cache.until('k', 100, load)).toBe(2);
    const gate = gated(() => ({ value: 'early', until: 200 }));
    const fresh = new ReadCache(() => 1);
    const before = fresh.until('k', 150, gate.load);
    const atTime = fresh.until('k', 200, async () => ({ value: 'due', until: Infinity }));
    gate.release();
    expect([await before, await atTime]).toEqual(['early', 'due']);
  });
});
