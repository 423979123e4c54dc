// Writes the API table of server/README.md from the endpoint table of the
// server's tests (server/test/endpoints.ts), between the table's markers;
// server/test/endpoints.test.ts fails while the README differs from it.
// Run: npm run docs
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { API_ENDPOINTS, type ApiEndpoint } from '../server/test/endpoints';

export const SERVER_README = fileURLToPath(new URL('../server/README.md', import.meta.url));
const START = '<!-- The API table, written by `npm run docs` from server/test/endpoints.ts -->';
const END = '<!-- End of the API table -->';

/** One row for the endpoints next to each other that share their session, body and reply. */
export function apiTable(endpoints: readonly ApiEndpoint[]): string {
  const rows: { paths: string[]; session: string; body: string; reply: string }[] = [];
  for (const { method, path, guard, valid, body, reply } of endpoints) {
    const query = valid.query?.replace(/=[^&]*/g, '=') ?? '';
    const named = `\`${path}${query}\`${method === 'GET' ? ' (GET)' : ''}`;
    const session = guard === 'signedIn' ? 'yes' : 'no';
    const last = rows.at(-1);
    if (last && last.session === session && last.body === body && last.reply === reply) last.paths.push(named);
    else rows.push({ paths: [named], session, body, reply });
  }
  return [
    '| Path | Session | Body | Reply |',
    '|---|---|---|---|',
    ...rows.map((row) => `| ${row.paths.join(', ')} | ${row.session} | ${row.body} | ${row.reply} |`),
  ].join('\n');
}

/** The README with the API table the endpoint table gives. */
export function withApiTable(readme: string): string {
  const start = readme.indexOf(START);
  const end = readme.indexOf(END);
  if (start < 0 || end < start) throw new Error(`server/README.md has lost the API table's markers: ${START} ${END}`);
  return `${readme.slice(0, start + START.length)}\n${apiTable(API_ENDPOINTS)}\n${readme.slice(end)}`;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  writeFileSync(SERVER_README, withApiTable(readFileSync(SERVER_README, 'utf8')));
}
