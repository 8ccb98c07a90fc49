import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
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

async function createSchema(url: string): Promise<{ schema: string; drop: () => Promise<void> }> {
  const schema = `t_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query(`create schema ${schema}`);
  await client.end();
  return {
    schema,
    drop: async () => {
      const dropper = new pg.Client({ connectionString: url });
      await dropper.connect();
      await dropper.query(`drop schema if exists ${schema} cascade`);
      await dropper.end();
    },
  };
}

export interface TestApp extends BuiltApp {
  close(): Promise<void>;
}

export async function buildTestApp(
  dialect: TestDialect,
  overrides: Partial<ServerConfig> = {},
  ports: AppPorts = {},
): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelo-test-'));
  let drop: () => Promise<void> = async () => undefined;
  let databaseSchema: string | undefined;
  if (dialect.name === 'postgres') {
    const created = await createSchema(dialect.url);
    databaseSchema = created.schema;
    drop = created.drop;
  }
  const config = defaultConfig({ mode: 'test', databaseUrl: dialect.url, databaseSchema, dataDir, ...overrides });
  const built = await buildApp(config, ports);
  return {
    ...built,
    async close() {
      await built.app.close();
      await drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A web form body as the app sends it. */
export function form(fields: Record<string, string | number>): { payload: string; headers: Record<string, string> } {
  const payload = Object.entries(fields)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
  return { payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } };
}
