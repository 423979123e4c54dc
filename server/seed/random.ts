// Deterministic helpers so every new database gets the same sample data.
import { createHash } from 'node:crypto';

/** A stable 32-hex-digit identifier derived from a label. */
export function hexId(label: string): string {
  return createHash('md5').update(label).digest('hex');
}

/** Small seeded generator (mulberry32); returns numbers in [0, 1). */
export function makeRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)]!;
}

export function intBetween(random: () => number, low: number, high: number): number {
  return low + Math.floor(random() * (high - low + 1));
}

export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** "2024-05-09" → "2024年5月9日" */
export function chineseDate(isoDate: string): string {
  const [y, m, d] = isoDate.split('-').map(Number);
  return `${y}年${m}月${d}日`;
}

/** The date `days` before an ISO date, as ISO date text. */
export function daysBefore(isoDate: string, days: number): string {
  const t = Date.parse(isoDate + 'T00:00:00Z') - days * 86_400_000;
  return new Date(t).toISOString().slice(0, 10);
}
