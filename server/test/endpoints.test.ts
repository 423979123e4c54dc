// The endpoint table the tests over every endpoint draw on, held to the
// routes the server registers, both ways, and to the README's two tables (the
// API table written from it by `npm run docs`).
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { SERVER_README, withApiTable } from '../../tools/api-docs';
import type { Access } from '../src/routes/admin/access';
import { ADMIN_ENDPOINTS, API_ENDPOINTS } from './endpoints';
import { testApp } from './helpers';

const sorted = (rows: string[]) => [...rows].sort();

describe('the endpoint table', () => {
  let app: FastifyInstance;
  beforeAll(async () => void (app = await testApp()));
  afterAll(() => app.close());

  it('names every API endpoint the server registers, and only those, each with its guard', () => {
    const registered = app.endpoints
      .filter((e) => e.method !== 'HEAD')
      .map((e) => `${e.method} ${e.path} ${e.signedIn ? 'signedIn' : 'open'}`);
    expect(sorted(API_ENDPOINTS.map((e) => `${e.method} ${e.path} ${e.guard}`))).toEqual(sorted(registered));
  });

  it('names every back-office route the server registers, and only those, each with its access', () => {
    const registered = app.adminRoutes.map((r) => `${r.method} ${r.url} ${r.access}`);
    expect(sorted(ADMIN_ENDPOINTS.map((e) => `${e.method} ${e.path} ${e.guard}`))).toEqual(sorted(registered));
  });

  it('is the README’s API table, as `npm run docs` writes it', () => {
    const readme = readFileSync(SERVER_README, 'utf8');
    expect(readme, 'server/README.md: its API table differs from the endpoint table; run npm run docs').toBe(
      withApiTable(readme),
    );
  });

  it('is the README’s back-office table: every route in it once, with who may use it', () => {
    const documented = tableRows('Back office').flatMap((line) => {
      const [routes, who] = line.split(' | ') as [string, string];
      return [...routes.matchAll(/`(GET|POST|PUT|PATCH|DELETE) ([^`?]+)[^`]*`/g)].map(
        (m) => `${m[1]} /${m[2]} ${ACCESS_OF[who] ?? who}`,
      );
    });
    expect(sorted(documented)).toEqual(sorted(ADMIN_ENDPOINTS.map((e) => `${e.method} ${e.path} ${e.guard}`)));
  });
});

/** The rows of a table in a section of the README. */
function tableRows(section: string): string[] {
  const readme = readFileSync(SERVER_README, 'utf8');
  const start = readme.indexOf(`\n## ${section}\n`);
  return readme
    .slice(start, readme.indexOf('\n## ', start + 1))
    .split('\n')
    .filter((line) => line.startsWith('| `'));
}

/** How the back-office table names each access. */
const ACCESS_OF: Record<string, Access> = {
  anyone: 'open',
  'signed in': 'self',
  'every role': 'read',
  管理员: 'admin',
  '管理员, 编辑': 'write',
  '管理员, 审核员': 'review',
};
