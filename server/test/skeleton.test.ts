import { sql, type Generated, type Kysely, type Migration } from 'kysely';
import { describe, expect, it } from 'vitest';
import { withId, type AnyDb } from '../src/db/columns';
import { migrateToLatest, type MigrateOptions } from '../src/db/migrate';
import { form, testDialects, useTestApp, type TestApp } from './testApp';

// Probe migrations keep their own bookkeeping table: the app's own migrations
// have run on the test database already.
function probeOptions(test: TestApp): MigrateOptions {
  // The schema is passed on for Postgres alone and stays undefined on other dialects. Both
  // migration tests share these options.
  return { table: 'probe_migration', schema: test.context.dialect === 'postgres' ? test.context.config.databaseSchema : undefined };
}

describe.each(testDialects())('server skeleton on $name', (dialect) => {
  const app = useTestApp(dialect);

  it('answers the health route with the envelope', async () => {
    const built = await app();
    const reply = await built.app.inject({ method: 'GET', url: '/api/health' });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status: 1, info: '', data: { database: dialect.name } });
  });

  it('answers the health route with 503 while the database does not answer', async () => {
    const built = await app();
    await built.context.db.destroy();
    const reply = await built.app.inject({ method: 'GET', url: '/api/health' });
    expect(reply.statusCode).toBe(503);
    expect(reply.json()).toEqual({ status: 0, info: '数据库不可用' });
  });

  it('answers unknown API paths with a failure envelope', async () => {
    const built = await app();
    const reply = await built.app.inject({ method: 'GET', url: '/api/nothing/here' });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toMatchObject({ status: 0 });
  });

  it('reads form bodies with bracket names into lists and records', async () => {
    const built = await app();
    // The route has to be added before the first inject, because that call readies the app and
    // Fastify accepts no new routes afterwards.
    built.app.post('/api/test/echo', async (request) => ({ status: 1, info: '', data: request.body }));
    const reply = await built.app.inject({
      method: 'POST',
      url: '/api/test/echo?time=1',
      ...form({ 'a[0]': 1, 'a[1]': 2, 'r[k]': '中文 &=', plain: 'x' }),
    });
    // Form values arrive as text, so the 1 sent comes back as '1'. The time parameter in the
    // address must not turn up among the body fields.
    expect(reply.json().data).toEqual({ a: ['1', '2'], r: { k: '中文 &=' }, plain: 'x' });
  });

  it('refuses prototype keys in a form body', async () => {
    const built = await app();
    built.app.post('/api/test/echo', async (request) => ({ status: 1, info: '', data: request.body }));
    const reply = await built.app.inject({ method: 'POST', url: '/api/test/echo', ...form({ '__proto__[admin]': 1 }) });
    // A parser that followed this key would write to Object.prototype, and then each plain object
    // in the process would have an admin property. The empty body below shows that the key is
    // dropped as well.
    expect(({} as Record<string, unknown>).admin).toBeUndefined();
    expect(reply.json().data).toEqual({});
  });

  it('runs listed migrations once, in name order', async () => {
    const built = await app();
    const db = built.context.db as unknown as AnyDb;
    const ran: string[] = [];
    // The second migration is listed first on purpose. It alters the table that the first one
    // creates, so running in list order would fail.
    const list: Record<string, Migration> = {
      '0002_second': {
        up: async (k: AnyDb) => {
          ran.push('second');
          await k.schema.alterTable('probe').addColumn('note', 'text').execute();
        },
      },
      '0001_first': {
        up: async (k: AnyDb) => {
          ran.push('first');
          await withId(k, k.schema.createTable('probe')).addColumn('name', 'text', (c) => c.notNull()).execute();
        },
      },
    };
    const options = probeOptions(built);
    expect(await built.schemaChange(() => migrateToLatest(db, list, options))).toBeNull();
    // The second run finds both names in the bookkeeping table and does nothing, so ran still has
    // two entries.
    expect(await built.schemaChange(() => migrateToLatest(db, list, options))).toBeNull();
    expect(ran).toEqual(['first', 'second']);
    const typed = db as Kysely<{ probe: { id: Generated<number>; name: string; note: string | null } }>;
    await typed.insertInto('probe').values({ name: 'a', note: 'n' }).execute();
    await typed.insertInto('probe').values({ name: 'b', note: null }).execute();
    const rows = await typed.selectFrom('probe').select(['id', 'name']).orderBy('id').execute();
    // Neither insert gives an id, so 1 and 2 show that withId made a generated column. Number()
    // evens out drivers that return large integers as strings.
    expect(rows.map((row) => Number(row.id))).toEqual([1, 2]);
    await built.schemaChange(() => sql`drop table probe`.execute(db));
  });

  it('reports a failing migration instead of throwing', async () => {
    const built = await app();
    const db = built.context.db as unknown as AnyDb;
    const options = probeOptions(built);
    // The statement is rejected by the database. The runner has to turn that into a returned
    // message naming the migration, so that a caller can report which one failed.
    const bad = { '0001_bad': { up: async (k: AnyDb) => void (await sql`not sql at all`.execute(k)) } };
    const message = await built.schemaChange(() => migrateToLatest(db, bad, options));
    expect(message).toMatch(/0001_bad/);
  });
});
