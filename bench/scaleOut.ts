import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import type { LoadAnswer, LoadTask } from './scaleOutLoad';
import type { Seeded, SeededFamily } from './seed';
import { addWeighMoment, firstAddWeighMoment, targets, type LoadResult } from './weighLoad';

// The weighing routes on PostgreSQL served by one server process and by
// several on the same schema, under the same load: the same bodies, the same
// number of connections in all, spread evenly over the processes (a load
// balancer's round robin), sent by as many load processes as there are
// server processes, so that the load's own sending is not what limits the
// figure. Each round loads one process, then all of them,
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

/** A process that sends load (`scaleOutLoad.ts`), told the seeded families once. */
interface LoadProcess {
  child: ChildProcess;
  run(task: LoadTask): Promise<LoadAnswer>;
}

function nextMessage<M>(child: ChildProcess): Promise<M> {
  return new Promise((resolve, reject) => {
    const exited = (code: number | null): void => reject(new Error(`scaleOutLoad.ts exited with ${code}`));
    child.once('exit', exited);
    child.once('message', (message) => {
      child.off('exit', exited);
      resolve(message as M);
    });
  });
}

async function startLoadProcess(families: SeededFamily[]): Promise<LoadProcess> {
  const child = fork(path.join(here, 'scaleOutLoad.ts'), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  await nextMessage(child);
  const ready = nextMessage(child);
  child.send({ families });
  await ready;
  return {
    child,
    run: (task) => {
      const answer = nextMessage<LoadAnswer>(child);
      child.send({ task });
      return answer;
    },
  };
}

/**
 * Sends the load to the addresses at once from every load process, the
 * connections shared evenly over the processes and spread over the addresses
 * in turn; one result for all, and the number of bodies used.
 */
async function loadAcross(
  loaders: readonly LoadProcess[],
  addresses: readonly string[],
  route: string,
  durationS: number,
  bodies: LoadTask['bodies'],
): Promise<{ result: LoadResult; used: number }> {
  const connections = Math.floor(SCALE_CONNECTIONS / loaders.length);
  const answers = await Promise.all(
    loaders.map((loader, index) =>
      loader.run({ url: addresses[index % addresses.length], route, connections, durationS, bodies, offset: index, stride: loaders.length }),
    ),
  );
  return {
    result: {
      rps: answers.reduce((sum, answer) => sum + answer.rps, 0),
      p99: Math.max(...answers.map((answer) => answer.p99)),
      refused: answers.reduce((sum, answer) => sum + answer.refused, 0),
      requests: answers.reduce((sum, answer) => sum + answer.requests, 0),
    },
    used: Math.max(...answers.map((answer) => answer.sent)) * loaders.length,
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
  const loaders: LoadProcess[] = [];
  try {
    const env = { BENCH_DATABASE_URL: databaseUrl, BENCH_SCHEMA: schema };
    servers.push(await startServer({ ...env, BENCH_SEED: '1' }));
    const seeded = servers[0].seeded;
    if (!seeded) throw new Error('the first server seeded nothing');
    servers.push(...(await Promise.all(Array.from({ length: options.processes - 1 }, () => startServer(env)))));
    const addresses = servers.map((server) => server.address);
    loaders.push(...(await Promise.all(Array.from({ length: options.processes }, () => startLoadProcess(seeded.families)))));
    const all = targets(seeded.families);
    // Each load of uploads starts its moments after the last one the previous load used.
    let first = firstAddWeighMoment();
    const uploads = async (to: readonly string[]): Promise<LoadResult> => {
      const { result, used } = await loadAcross(loaders, to, '/api/weighRecord/add', options.seconds, { kind: 'add', first });
      first = addWeighMoment(all, first, used) + 1000;
      return result;
    };
    const reads = async (to: readonly string[]): Promise<LoadResult> =>
      (await loadAcross(loaders, to, '/api/weighRecord/getLastWeigh', options.seconds, { kind: 'last' })).result;
    const runs = { addOne: [] as LoadResult[], addAll: [] as LoadResult[], lastOne: [] as LoadResult[], lastAll: [] as LoadResult[] };
    for (let round = 0; round < options.rounds; round += 1) {
      runs.addOne.push(await uploads(addresses.slice(0, 1)));
      runs.addAll.push(await uploads(addresses));
      runs.lastOne.push(await reads(addresses.slice(0, 1)));
      runs.lastAll.push(await reads(addresses));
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
    for (const loader of loaders) loader.child.disconnect();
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
