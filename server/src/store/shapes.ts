// What the store modules share: paging, a save over a version, and the seed
// data, made of each subsystem's part.
import type { JournalSeed } from './journals';
import type { MeetingSeed } from './meetings';
import type { MessageSeed } from './messages';
import type { SocietySeed } from './societies';

export type { Decision } from '../../../src/core/registrationOptions';

/** A save over a version: the record now, or the newer one it was refused for; undefined for an unknown record. */
export type Saved<T> = { saved: T } | { conflict: T } | undefined;

export interface Page {
  offset: number;
  limit: number;
}
export interface PageResult<T> {
  rows: T[];
  total: number;
}

/** Everything a new database is filled with. */
export type SeedData = SocietySeed & MessageSeed & JournalSeed & MeetingSeed;
