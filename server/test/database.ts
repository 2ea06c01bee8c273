import path from 'node:path';
import pg from 'pg';

/**
 * The server suite runs on SQLite, and a second time on PostgreSQL when TEST_POSTGRES_URL
 * names a cluster's admin database (`node scripts/postgres.mjs` starts one).
 */
const postgresUrl = process.env.TEST_POSTGRES_URL || undefined;
export const onPostgres = postgresUrl !== undefined;

let made = 0;

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: postgresUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A database of the test's own: a file in `dir`, or a new database in the test cluster. */
export async function freshDatabase(dir: string): Promise<{ url: string; drop(): Promise<void> }> {
  if (!postgresUrl) return { url: `sqlite:${path.join(dir, 'test.db')}`, drop: async () => {} };
  const name = `test_${process.pid}_${++made}`;
  await admin((c) => c.query(`CREATE DATABASE ${name}`));
  const url = new URL(postgresUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => admin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(),
  };
}
