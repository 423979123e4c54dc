// The endpoint table the tests over every endpoint draw on, held to the
// routes the server registers, both ways, and to the README's API table.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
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

  it('is the README’s API table: every endpoint in it once, with whether it needs a session', () => {
    const readme = readFileSync(join(__dirname, '..', 'README.md'), 'utf8');
    const section = readme.slice(
      readme.indexOf('\n## API\n'),
      readme.indexOf('\n## ', readme.indexOf('\n## API\n') + 1),
    );
    const documented = section
      .split('\n')
      .filter((line) => line.startsWith('| `'))
      .flatMap((line) => {
        const [names, session] = line.split(' | ') as [string, string];
        return [...names.matchAll(/`([^`?]+)[^`]*`( \(GET\))?/g)].map(
          (m) => `${m[2] ? 'GET' : 'POST'} ${m[1]} ${session === 'yes' ? 'signedIn' : 'open'}`,
        );
      });
    expect(sorted(documented)).toEqual(sorted(API_ENDPOINTS.map((e) => `${e.method} ${e.path} ${e.guard}`)));
  });
});
