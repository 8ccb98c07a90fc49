/*
 * Forks real server processes, puts them behind a proxy and checks them from outside, through HTTP
 * replies and direct SQL. The beforeAll hook builds the shared pieces in order of need: database,
 * code inbox, processes, proxy. The cases depend on running in file order: the second registers
 * the account and fills `holder`, the third and fifth send weighings with it, and the fourth signs
 * in again and replaces it. The last case kills a process, so nothing that needs all of them can
 * follow it. Without TEST_DATABASE_URL the suite is skipped.
 */
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrations } from '../src/db/migrations/index';
import { formatDateTime } from '../src/time';
import { dataUrl, pngBytes } from './familyHelpers';
import { roundRobinProxy, type RoundRobinProxy } from './support/roundRobinProxy';
import { withClient } from './testApp';
import { ADULT } from './weighFixtures';

// Three server processes on one PostgreSQL, each with a data folder of its
// own, started at once on an empty database and driven through a round-robin
// proxy, as they would run behind a load balancer: a picture uploaded through
// one is served by the others, weighings sent through all are read through
// each, a sign-out through one is refused by the others at once, and a
// process killed during uploads loses no weighing it acknowledged.

const here = path.dirname(fileURLToPath(import.meta.url));
const baseUrl = process.env.TEST_DATABASE_URL;
/**
 * Also the number of consecutive requests in which the round-robin loops must meet each process
 * once. The last case kills servers[1], so at least two are needed.
 */
const SERVERS = 3;
const MOBILE = '13812345678';
const PASSWORD = 'secret1';

/**
 * A forked process with the address it reported. The handle is kept so that the last case and
 * afterAll can kill it.
 */
interface Server {
  child: ChildProcess;
  address: string;
}

/** The database address of a new database beside the test database. */
function databaseUrl(base: string, name: string): string {
  // Only the path is replaced, so host, credentials and parameters carry over: a path of /test
  // with the name x becomes /x.
  const url = new URL(base);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Receives the verification codes the servers send (their text-message webhook). */
async function codeInbox(): Promise<{ url: string; last(mobile: string): string | undefined; close(): Promise<void> }> {
  // One code per number: a later message replaces the earlier one, and a number that got none
  // reads as undefined.
  const codes = new Map<string, string>();
  const server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      const sent = JSON.parse(body) as { mobile: string; code?: string };
      if (sent.code) codes.set(sent.mobile, sent.code);
      response.writeHead(200, { 'content-type': 'application/json' }).end('{}');
    });
  });
  // Port 0 lets the system pick a free port, which address() can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/sms`, last: (mobile) => codes.get(mobile), close: () =>
      new Promise((resolve) => {
        // close() waits for open connections to end, so connections that senders still hold are
        // cut first; otherwise the teardown could hang.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Settles on whichever comes first: the message carrying the address, or an exit. A promise
 * settles once, so a later exit, such as the kill in the last case, calls reject without effect.
 */
function startServer(env: NodeJS.ProcessEnv): Promise<Server> {
  return new Promise((resolve, reject) => {
    // The tsx import lets Node run the TypeScript entry directly. fork needs the ipc entry in
    // stdio, and the address arrives over that channel; stderr is inherited so that a failing
    // start shows its error.
    const child = fork(path.join(here, 'support', 'pgServerProcess.ts'), [], {
      execArgv: ['--import', 'tsx'],
      env,
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    child.once('message', (message) => resolve({ child, address: (message as { address: string }).address }));
    child.once('exit', (code) => reject(new Error(`a server exited at start with ${code}`)));
  });
}

/**
 * The JSON body plus the name of the process that answered. `status` is the one in the body, 1 for
 * success and 0 for a refusal, not the HTTP status.
 */
interface Reply {
  status: number;
  info: string;
  data?: unknown;
  servedBy: string;
}

function form(fields: Record<string, string | number>): string {
  // The encoding matters for data URLs: a bare + in a form body would be read as a space and spoil
  // the base64.
  return new URLSearchParams(Object.entries(fields).map(([key, value]): [string, string] => [key, String(value)])).toString();
}

async function post(proxy: RoundRobinProxy, route: string, fields: Record<string, string | number>): Promise<Reply> {
  const reply = await fetch(`${proxy.address}/api${route}?time=${Date.now()}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form(fields),
  });
  // Refusals come as HTTP 200 too, with status 0 in the body, so another HTTP status fails the
  // calling case here. The last case calls fetch itself because it has to live with a 502.
  expect(reply.status).toBe(200);
  return { ...((await reply.json()) as Omit<Reply, 'servedBy'>), servedBy: reply.headers.get('x-served-by') ?? '' };
}

/** Every weighing in a reply, wherever the reply keeps them. */
function weighingsIn(data: unknown): number {
  if (Array.isArray(data)) return data.reduce((sum: number, item: unknown) => sum + weighingsIn(item), 0);
  if (data === null || typeof data !== 'object') return 0;
  // A weighing counts as one and is not searched further. Two weighings in a list under one key
  // and null under another give 2 + 0 = 2; null is sorted out above because `in` throws on it.
  if ('weigh_time' in data) return 1;
  return Object.values(data).reduce((sum: number, item: unknown) => sum + weighingsIn(item), 0);
}

describe.skipIf(!baseUrl)('three server processes on one PostgreSQL', () => {
  // Named after the test database, beside it.
  const base = baseUrl ? new URL(baseUrl).pathname.slice(1).replace(/[^a-z0-9_]/gi, '_') || 'qelo' : 'qelo';
  // The name goes into SQL unquoted, where PostgreSQL folds it to lower case, while the connection
  // address keeps its case; lowering it here makes both agree. Process id and random suffix keep
  // parallel runs apart: Qelo-Test becomes something like qelo_test_servers_4321_k3x9ab.
  const name = `${base}_servers_${process.pid}_${Math.random().toString(36).slice(2, 8)}`.toLowerCase();
  // the body is read even when skipped: no database address is made up without one
  const url = baseUrl ? databaseUrl(baseUrl, name) : '';
  // Filled as each environment is built, before the fork, so afterAll removes the folders even
  // when a start fails.
  const folders: string[] = [];
  const servers: Server[] = [];
  let proxy: RoundRobinProxy;
  let inbox: Awaited<ReturnType<typeof codeInbox>>;
  let holder: { member_id: number; token: string };

  beforeAll(async () => {
    // Sent over the base database, since the new one cannot be connected to before it exists.
    await withClient(baseUrl ?? '', (client) => client.query(`create database ${name}`));
    // Must be listening before `env` runs, which copies inbox.url into each environment.
    inbox = await codeInbox();
    // The settings follow process.env so that they win over it. The database is shared while
    // DATA_DIR differs, so a picture served by another process cannot come from the uploader's
    // folder. The session cache lasts far longer than the sign-out case should take, so a refusal
    // there is not just an expired entry.
    const env = (index: number): NodeJS.ProcessEnv => {
      const folder = fs.mkdtempSync(path.join(os.tmpdir(), `qelo-server-${index}-`));
      folders.push(folder);
      return {
        ...process.env,
        NODE_ENV: 'test',
        DATABASE_URL: url,
        DATA_DIR: folder,
        APP_DIR: '',
        PASSWORD_COST: '4',
        SESSION_CACHE_SECONDS: '60',
        SMS_PROVIDER: 'webhook',
        SMS_WEBHOOK_URL: inbox.url,
        SMS_WEBHOOK_TOKEN: 'test',
        DEMO: '0',
      };
    };
    // All at once, on an empty database: each migrates and seeds in turn, none fails.
    servers.push(...(await Promise.all(Array.from({ length: SERVERS }, (_, index) => startServer(env(index))))));
    proxy = await roundRobinProxy(servers.map((server) => server.address));
  }, 60_000);

  afterAll(async () => {
    // This hook runs even if beforeAll failed halfway, so proxy and inbox may still be unset.
    await proxy?.close();
    // A process that ended by itself has an exitCode and one that was killed has a signalCode;
    // only one with neither is still running.
    for (const server of servers) if (server.child.exitCode === null && server.child.signalCode === null) server.child.kill('SIGKILL');
    await inbox?.close();
    // The killed processes may have left connections that PostgreSQL has not yet dropped, and a
    // plain drop is refused while any exist; `force` ends them.
    await withClient(baseUrl ?? '', (client) => client.query(`drop database if exists ${name} with (force)`));
    for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
  }, 60_000);

  it('all came up at once on an empty database, with the schema and the catalogue stored once', async () => {
    expect(servers).toHaveLength(SERVERS);
    await withClient(url, async (client) => {
      const applied = await client.query<{ n: string }>('select count(*) as n from kysely_migration');
      // count(*) is a bigint, which the driver hands over as a string, hence Number().
      expect(Number(applied.rows[0].n)).toBe(Object.keys(migrations).length);
      const versions = await client.query<{ n: string; types: string }>('select count(*) as n, count(distinct type) as types from calorie_version');
      // Equal counts mean that no type has two versions: two types seeded twice would give 4
      // against 2.
      expect(versions.rows[0].n).toBe(versions.rows[0].types);
      const categories = await client.query<{ n: string; distinct: string }>('select count(*) as n, count(distinct (type, name)) as distinct from calorie_category');
      // Keeps the next check meaningful, as an empty table would pass it with 0 equal to 0.
      expect(Number(categories.rows[0].n)).toBeGreaterThan(0);
      expect(categories.rows[0].n).toBe(categories.rows[0].distinct);
    });
  });

  it('registers and signs in through one, takes a picture through another, and serves it through each', async () => {
    // Successive requests reach different processes, so a code issued by one has to be accepted by
    // another.
    const code = await fetch(`${proxy.address}/api/public/getCode?mobile=${MOBILE}&type=1`);
    expect(((await code.json()) as Reply).status).toBe(1);
    expect(await post(proxy, '/public/register', { mobile: MOBILE, code: inbox.last(MOBILE) ?? '', password: PASSWORD })).toMatchObject({ status: 1 });
    const login = await post(proxy, '/public/login', { mobile: MOBILE, password: PASSWORD });
    expect(login).toMatchObject({ status: 1 });
    holder = login.data as { member_id: number; token: string };
    const picture = pngBytes(300, 7);
    const upload = await post(proxy, '/member/setAvatar', { member_id: holder.member_id, token: holder.token, avatar: dataUrl(picture) });
    expect(upload).toMatchObject({ status: 1 });
    const address = (upload.data as { avatar: string }).avatar;

    const servedBy = new Set<string>();
    for (let i = 0; i < SERVERS; i += 1) {
      const reply = await fetch(`${proxy.address}${address}`);
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toBe('image/png');
      expect(Buffer.from(await reply.arrayBuffer())).toEqual(picture);
      servedBy.add(reply.headers.get('x-served-by') ?? '');
    }
    // Without this the loop would also pass if a single process had answered each request.
    expect(servedBy.size).toBe(SERVERS);
    // No process keeps it in its own folder.
    for (const folder of folders) expect(fs.existsSync(path.join(folder, 'uploads', path.basename(address)))).toBe(false);
  });

  it('stores weighings sent through every process and shows all of them through each', async () => {
    const start = Date.UTC(2024, 0, 1);
    // One minute apart, the nine weighings (i from 0 to 8) have distinct moments, so none is taken
    // for a repeat of another.
    for (let i = 0; i < 3 * SERVERS; i += 1) {
      const reply = await post(proxy, '/weighRecord/add', { ...holder, ...ADULT, used_id: holder.member_id, weigh_time: formatDateTime(start + i * 60_000) });
      expect(reply).toMatchObject({ status: 1 });
    }
    const servedBy = new Set<string>();
    for (let i = 0; i < SERVERS; i += 1) {
      const history = await post(proxy, '/weighRecord/getRecord', { ...holder, used_id: holder.member_id });
      expect(history.status).toBe(1);
      // The exact number holds because no earlier case stores weighings for this holder; the last
      // case, which adds many, has to stay behind this one.
      expect(weighingsIn(history.data)).toBe(3 * SERVERS);
      servedBy.add(history.servedBy);
    }
    expect(servedBy.size).toBe(SERVERS);
  });

  it('refuses a token through every process on the very next request after a sign-out through one', async () => {
    const login = await post(proxy, '/public/login', { mobile: MOBILE, password: PASSWORD });
    const signedIn = login.data as { member_id: number; token: string };
    // Each process looks the sign-in up and keeps it (for 60 seconds).
    for (let i = 0; i < 2 * SERVERS; i += 1) expect(await post(proxy, '/member/getInfo', signedIn)).toMatchObject({ status: 1 });
    const out = await post(proxy, '/member/logout', signedIn);
    expect(out).toMatchObject({ status: 1 });
    const refusedBy = new Set<string>();
    // There is no wait or retry before these requests: a process that still answered from its
    // memory would return status 1 and fail the case.
    for (let i = 0; i < SERVERS; i += 1) {
      const reply = await post(proxy, '/member/getInfo', signedIn);
      expect(reply).toMatchObject({ status: 0, info: '未登陆' });
      refusedBy.add(reply.servedBy);
    }
    expect(refusedBy.size).toBe(SERVERS);
    // The token used above is ended, so the shared `holder` gets a fresh sign-in for the next
    // case.
    holder = (await post(proxy, '/public/login', { mobile: MOBILE, password: PASSWORD })).data as { member_id: number; token: string };
  });

  it('loses no acknowledged weighing when a process is killed during concurrent uploads', async () => {
    const acknowledged: string[] = [];
    const start = Date.UTC(2024, 6, 1);
    // Taken and raised in one step with no await between, so the concurrent clients never send the
    // same second.
    let sent = 0;
    let killedAt = -1;
    const client = async (): Promise<void> => {
      // Checked before each upload, so when the 240th is acknowledged the other 11 clients may
      // still add theirs, up to 251. The final checks therefore compare with acknowledged.length,
      // not with 240.
      while (acknowledged.length < 240) {
        const weighTime = formatDateTime(start + sent++ * 1000);
        let reply: Response;
        try {
          reply = await fetch(`${proxy.address}/api/weighRecord/add`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: form({ ...holder, ...ADULT, used_id: holder.member_id, weigh_time: weighTime }),
          });
        } catch {
          // No reply came, so the outcome is unknown: the weighing may or may not be stored. Its
          // moment is given up, and the final query asks only about acknowledged ones.
          continue;
        }
        // A 502: the process died with it in flight, so it was not acknowledged.
        if (reply.status !== 200) continue;
        const body = (await reply.json()) as { status: number; data?: { stored: boolean } };
        expect(body).toMatchObject({ status: 1, data: { stored: true } });
        acknowledged.push(weighTime);
        // The length grows by one per push and is compared before any await, so 80 is met exactly
        // once and one kill is sent. The uploads still needed to reach 240 must then succeed
        // without that process.
        if (acknowledged.length === 80) {
          killedAt = acknowledged.length;
          servers[1].child.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: 12 }, client));
    expect(killedAt).toBe(80);
    // signalCode stays null until Node has noticed the exit, so the event is awaited in that case.
    expect(servers[1].child.signalCode ?? (await new Promise((resolve) => servers[1].child.once('exit', (_code, signal) => resolve(signal))))).toBe('SIGKILL');

    await withClient(url, async (client) => {
      const stored = await client.query<{ weigh_time: string; n: string }>(
        'select weigh_time, count(*) as n from weigh_record where used_id = $1 and weigh_time = any($2) group by weigh_time',
        [holder.member_id, acknowledged],
      );
      // Rows are grouped by moment: an equal number means none is missing, and a count of 1 in
      // each means none was stored twice.
      expect(stored.rows).toHaveLength(acknowledged.length);
      expect(stored.rows.every((row) => Number(row.n) === 1)).toBe(true);
    });
  }, 60_000);
});
