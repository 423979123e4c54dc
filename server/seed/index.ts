// The sample data a new database is filled with.
import type { SeedData } from '../src/store';
import { buildBusinessChecks } from './business';
import { CITIES } from './cities';
import { MEETINGS } from './meetings';
import { buildMessages } from './messages';
import { buildSocieties } from './societies';

export function sampleData(): SeedData {
  // The societies must exist before the return below, because buildBusinessChecks picks its rows'
  // names and ids from this same array.
  const { societies, branches, leaders, journals } = buildSocieties();
  const { messages, files } = buildMessages();
  // Cities are cut down to five fields; area code, postal prefix, region code and districts stay
  // out of the seed data.
  return {
    cities: CITIES.map(({ id, name, province, lng, lat }) => ({ id, name, province, lng, lat })),
    societies,
    branches,
    leaders,
    files,
    messages,
    businessChecks: buildBusinessChecks(societies),
    journals,
    meetings: MEETINGS,
  };
}
