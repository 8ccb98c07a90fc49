import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';
import type { Seeded } from './seed';
import { addWeighBodies, lastWeighBody, type LoadResult } from './weighLoad';

// The weighing routes on PostgreSQL served by one server process and by
// several on the same schema, under the same load: the same bodies, the same
// number of connections in all, spread evenly over the processes (a load
// balancer's round robin). Each round loads one process, then all of them,
// side by side, so the ratio of a round compares figures of the same moment;
// the figure is the median of the rounds, with the spread of the rounds.

const here = path.dirname(fileURLToPath(import.meta.url));
/** Connections in all, whatever the number of processes. */
export const SCALE_CONNECTIONS = Number(process.env.BENCH_SCALE_CONNECTIONS ?? 60);
/** addWeighRecord with all processes should reach this many times one process's figure. */
export const SCALE_AIM = 2;

interface Started {
  child: ChildProcess;
  address: string;
  seeded: Seeded | null;
}

function startServer(env: Record<string, string>): Promise<Started> {
  return new Promise((resolve, reject) => {
    const child = fork(path.join(here, 'scaleOutServer.ts'), [], {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, ...env },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    child.once('message', (message) => resolve({ child, ...(message as { address: string; seeded: Seeded | null }) }));
    child.once('exit', (code) => reject(new Error(`scaleOutServer.ts exited with ${code}`)));
  });
}

function stop(started: Started): Promise<void> {
  return new Promise((resolve) => {
    if (started.child.exitCode !== null) return resolve();
    started.child.once('exit', () => resolve());
    started.child.disconnect();
    setTimeout(() => started.child.kill(), 10_000).unref();
  });
}

async function onPg(url: string, query: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(query);
  } finally {
    await client.end();
  }
}

/** POSTs bodies from one shared sequence to every address at once, the connections shared evenly; one result for all. */
async function loadAcross(addresses: readonly string[], route: string, durationS: number, body: (index: number) => string): Promise<LoadResult> {
  let sent = 0;
  let refused = 0;
  const each = Math.floor(SCALE_CONNECTIONS / addresses.length);
  const results = await Promise.all(
    addresses.map((url) =>
      autocannon({
        url,
        connections: each,
        duration: durationS,
        requests: [
          {
            method: 'POST',
            path: `${route}?time=1`,
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            setupRequest: (request) => ({ ...request, body: body(sent++) }),
            onResponse: (status, text) => {
              if (status !== 200 || !text.startsWith('{"status":1')) refused += 1;
            },
          },
        ],
      }),
    ),
  );
  return {
    rps: results.reduce((sum, result) => sum + result.requests.average, 0),
    p99: Math.max(...results.map((result) => result.latency.p99)),
    refused,
    requests: results.reduce((sum, result) => sum + result.requests.total, 0),
  };
}

export interface ScaleRoute {
  /** Requests per second with one process and with all, the medians of the rounds. */
  one: number;
  all: number;
  /** Median of the rounds' ratios (all ÷ one), and the lowest and highest. */
  ratio: number;
  ratioLow: number;
  ratioHigh: number;
  /** Each round's figures, for the spread. */
  rounds: { one: number; all: number; oneP99: number; allP99: number }[];
  refused: number;
}

export interface ScaleOutFigures {
  processes: number;
  connections: number;
  seconds: number;
  seeded: string;
  addWeighRecord: ScaleRoute;
  getLastWeigh: ScaleRoute;
  aim: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function route(ones: LoadResult[], alls: LoadResult[]): ScaleRoute {
  const ratios = ones.map((one, index) => alls[index].rps / one.rps);
  return {
    one: median(ones.map((one) => one.rps)),
    all: median(alls.map((all) => all.rps)),
    ratio: median(ratios),
    ratioLow: Math.min(...ratios),
    ratioHigh: Math.max(...ratios),
    rounds: ones.map((one, index) => ({ one: one.rps, all: alls[index].rps, oneP99: one.p99, allP99: alls[index].p99 })),
    refused: [...ones, ...alls].reduce((sum, result) => sum + result.refused, 0),
  };
}

/** The weighing routes with one process and with `processes`, on a schema of their own in `databaseUrl` (dropped afterwards). */
export async function scaleOutFigures(databaseUrl: string, options: { processes: number; seconds: number; rounds: number }): Promise<ScaleOutFigures> {
  const schema = `bench_scale_${process.pid}`;
  await onPg(databaseUrl, `create schema ${schema}`);
  const servers: Started[] = [];
  try {
    const env = { BENCH_DATABASE_URL: databaseUrl, BENCH_SCHEMA: schema };
    servers.push(await startServer({ ...env, BENCH_SEED: '1' }));
    const seeded = servers[0].seeded;
    if (!seeded) throw new Error('the first server seeded nothing');
    servers.push(...(await Promise.all(Array.from({ length: options.processes - 1 }, () => startServer(env)))));
    const addresses = servers.map((server) => server.address);
    const addBodies = addWeighBodies(seeded.families);
    const lastBody = lastWeighBody(seeded.families);
    const runs = { addOne: [] as LoadResult[], addAll: [] as LoadResult[], lastOne: [] as LoadResult[], lastAll: [] as LoadResult[] };
    for (let round = 0; round < options.rounds; round += 1) {
      runs.addOne.push(await loadAcross(addresses.slice(0, 1), '/api/weighRecord/add', options.seconds, addBodies()));
      runs.addAll.push(await loadAcross(addresses, '/api/weighRecord/add', options.seconds, addBodies()));
      runs.lastOne.push(await loadAcross(addresses.slice(0, 1), '/api/weighRecord/getLastWeigh', options.seconds, lastBody));
      runs.lastAll.push(await loadAcross(addresses, '/api/weighRecord/getLastWeigh', options.seconds, lastBody));
    }
    const members = seeded.families.reduce((sum, family) => sum + family.members.length, 0);
    return {
      processes: options.processes,
      connections: SCALE_CONNECTIONS,
      seconds: options.seconds,
      seeded: `${seeded.families.length} holders, ${members} members, ${seeded.records} weighings`,
      addWeighRecord: route(runs.addOne, runs.addAll),
      getLastWeigh: route(runs.lastOne, runs.lastAll),
      aim: SCALE_AIM,
    };
  } finally {
    for (const server of servers) await stop(server);
    await onPg(databaseUrl, `drop schema if exists ${schema} cascade`);
  }
}

/** Lines of the table: each route with one process, with all, the ratio and its spread. */
export function scaleOutLines(figures: ScaleOutFigures): [string, string, string][] {
  const line = (name: string, value: ScaleRoute, aim: number | null): [string, string, string] => [
    `postgres, ${figures.processes} processes: ${name}`,
    `1 process ${value.one.toFixed(0)} req/s, ${figures.processes} processes ${value.all.toFixed(0)} req/s, ratio ${value.ratio.toFixed(2)} ` +
      `(rounds ${value.ratioLow.toFixed(2)}–${value.ratioHigh.toFixed(2)})${value.refused ? `, ${value.refused} refused` : ''}`,
    aim === null ? '' : `≥ ${aim}: ${value.ratio >= aim && value.refused === 0 ? 'met' : 'MISSED'}`,
  ];
  return [
    [`postgres, ${figures.processes} processes: load`, `${figures.connections} connections in all, ${figures.seconds} s per load; ${figures.seeded}`, ''],
    line('addWeighRecord', figures.addWeighRecord, figures.aim),
    line('getLastWeigh', figures.getLastWeigh, null),
  ];
}
