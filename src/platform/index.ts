import type { Platform } from './types';

export type * from './types';

/** The platform chosen at start-up (or the fake one in tests). */
export let platform: Platform;

export function setPlatform(chosen: Platform): void {
  platform = chosen;
}
