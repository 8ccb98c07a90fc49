import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterEach } from 'vitest';
import { buildApp, type AppPorts, type BuiltApp } from '../src/app';
import { defaultConfig, type ServerConfig } from '../src/config';

// Server tests run on SQLite always, and again on PostgreSQL when
// TEST_DATABASE_URL names one. Each test app gets a database of its own: an
// in-memory SQLite, or a fresh PostgreSQL schema dropped when the app closes.

export interface TestDialect {
  name: 'sqlite' | 'postgres';
  url: string;
}

export function testDialects(): TestDialect[] {
  const list: TestDialect[] = [{ name: 'sqlite', url: ':memory:' }];
  const pgUrl = process.env.TEST_DATABASE_URL;
  if (pgUrl) list.push({ name: 'postgres', url: pgUrl });
  return list;
}

// Kysely's migrator looks at the tables of every schema, and fails when
// another test drops its schema at that moment. Start-ups (which migrate)
// therefore hold this advisory lock shared, and schema drops hold it alone.
const SCHEMA_LOCK = 724601;

/** Runs `work` on a connection of its own to `url`, closed afterwards. */
export async function withClient<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

type Work = <T>(work: () => Promise<T>) => Promise<T>;

interface TestSchema {
  schema: string;
  /** Runs the start-up while no schema is being dropped. */
  startUp: Work;
  /** Runs schema changes while no other test starts up or drops. */
  alone: Work;
  drop(): Promise<void>;
}

function holding(url: string, lock: 'shared' | 'exclusive'): Work {
  const [take, give] = lock === 'shared' ? ['pg_advisory_lock_shared', 'pg_advisory_unlock_shared'] : ['pg_advisory_lock', 'pg_advisory_unlock'];
  return (work) =>
    withClient(url, async (client) => {
      await client.query(`select ${take}($1)`, [SCHEMA_LOCK]);
      try {
        return await work();
      } finally {
        await client.query(`select ${give}($1)`, [SCHEMA_LOCK]);
      }
    });
}

async function createSchema(url: string): Promise<TestSchema> {
  const schema = `t_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  await withClient(url, (client) => client.query(`create schema ${schema}`));
  const alone = holding(url, 'exclusive');
  return {
    schema,
    startUp: holding(url, 'shared'),
    alone,
    drop: () => alone(async () => void (await withClient(url, (client) => client.query(`drop schema if exists ${schema} cascade`)))),
  };
}

export interface TestApp extends BuiltApp {
  close(): Promise<void>;
  /** Runs schema changes made outside the app's migrations (probe tables) without racing other tests. */
  schemaChange<T>(work: () => Promise<T>): Promise<T>;
  /** Another server on the same database (and schema) and settings, as a second process would be; the caller closes it. */
  alongside(ports?: AppPorts): Promise<BuiltApp>;
}

export async function buildTestApp(
  dialect: TestDialect,
  overrides: Partial<ServerConfig> = {},
  ports: AppPorts = {},
): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelo-test-'));
  let drop: () => Promise<void> = async () => undefined;
  let startUp: Work = (work) => work();
  let schemaChange: Work = (work) => work();
  let databaseSchema: string | undefined;
  if (dialect.name === 'postgres') {
    const created = await createSchema(dialect.url);
    databaseSchema = created.schema;
    drop = created.drop;
    startUp = created.startUp;
    schemaChange = created.alone;
  }
  // A cheap password hash keeps tests fast; tests of the cost set their own.
  const config = defaultConfig({ mode: 'test', passwordCost: 4, databaseUrl: dialect.url, databaseSchema, dataDir, ...overrides });
  const built = await startUp(() => buildApp(config, ports));
  return {
    ...built,
    schemaChange,
    alongside: (more = {}) => startUp(() => buildApp(config, { ...ports, ...more })),
    async close() {
      await built.app.close();
      await drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Wraps an app factory so that every app it builds during a test is closed
 * after that test (registers the `afterEach`; call it inside the suite).
 */
export function closedAfterEach<Args extends unknown[], App extends TestApp>(build: (...args: Args) => Promise<App>): (...args: Args) => Promise<App> {
  const open: App[] = [];
  afterEach(async () => {
    for (const built of open.splice(0)) await built.close();
  });
  return async (...args) => {
    const built = await build(...args);
    open.push(built);
    return built;
  };
}

/** A factory of test apps on `dialect`, each closed after its test. */
export function useTestApp(dialect: TestDialect): (overrides?: Partial<ServerConfig>, ports?: AppPorts) => Promise<TestApp> {
  return closedAfterEach((overrides: Partial<ServerConfig> = {}, ports: AppPorts = {}) => buildTestApp(dialect, overrides, ports));
}

/** A web form body as the app sends it. */
export function form(fields: Record<string, string | number>, headers: Record<string, string> = {}): { payload: string; headers: Record<string, string> } {
  const payload = Object.entries(fields)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
  return { payload, headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers } };
}
