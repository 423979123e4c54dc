// Handoff slots: a list screen stores the tapped record under prefix + index
// for the detail screen it opens.
import { platform } from '../platform';

export function writeSlot(prefix: string, index: number | string, record: unknown): void {
  platform.store.set(prefix + String(index), JSON.stringify(record ?? null));
}

/** The record in the slot, or null when the slot is missing or corrupt. */
export function readSlot<T extends object>(prefix: string, index: number | string | null): T | null {
  if (index === null) return null;
  const text = platform.store.get(prefix + String(index));
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' ? (value as T) : null;
  } catch {
    return null;
  }
}
