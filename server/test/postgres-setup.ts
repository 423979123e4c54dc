// Set-up of the server tests on PostgreSQL: the server given in
// TEST_DATABASE_URL, or a throwaway one started here; a template database
// with the sample data, which each test's database copies; at the end every
// database the tests made is dropped.
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { sampleData } from '../seed';
import { openStore } from '../src/store';
import {
  TEMPLATE_DATABASE,
  TEST_DATABASE_PREFIX,
  databaseUrl,
  startPostgres,
  type PostgresServer,
} from './postgres-server';

async function onServer(url: string, fn: (client: pg.Client) => Promise<void>): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await fn(client);
  } finally {
    await client.end();
  }
}

async function dropTestDatabases(client: pg.Client): Promise<void> {
  const { rows } = await client.query<{ name: string }>(
    'SELECT datname AS name FROM pg_database WHERE starts_with(datname, $1)',
    [TEST_DATABASE_PREFIX],
  );
  // names the tests made, of the prefix and hex digits only
  for (const { name } of rows) await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  let server: PostgresServer | undefined;
  const url = process.env.TEST_DATABASE_URL || (server = await startPostgres()).url;
  try {
    await onServer(url, async (client) => {
      await dropTestDatabases(client);
      await client.query(`CREATE DATABASE ${TEMPLATE_DATABASE} TEMPLATE template0`);
    });
    const template = await openStore(databaseUrl(url, TEMPLATE_DATABASE), sampleData);
    await template.close();
  } catch (error) {
    server?.stop();
    throw error;
  }
  project.provide('postgresUrl', url);
  return async () => {
    try {
      await onServer(url, dropTestDatabases);
    } finally {
      server?.stop();
    }
  };
}
