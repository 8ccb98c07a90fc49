/*
 * Builds the app, then measures the built start JavaScript, the server routes on each database,
 * several processes on one PostgreSQL, and the pages in Chromium, strictly one after another so
 * that no load disturbs the next. Each server is a forked child whose first message carries its
 * address; closing that message channel tells the seeded ones to clean up and exit. Parts that are
 * switched off or not possible stay empty or null, and the table and the JSON are both made from
 * what is left.
 */
import { execFileSync, fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../e2e/support/chromium';
import { median, pageFigures, type HistoryHolder, type PageFigureSet, type RouteFigures } from './pageFigures';
import type { Seeded } from './seed';
import { historySizes, recordsRoutes, type HistorySizes } from './recordsLoad';
import { scaleOutFigures, scaleOutLines, type ScaleOutFigures } from './scaleOut';
import { startRouteJavaScript, type StartJavaScript } from './startBundle';
import { addWeighBodies, lastWeighBody, loadForm, loadGet, type LoadResult } from './weighLoad';

// One run of the speed figures, printed as a table and written as JSON under
// bench/results/. Servers run in child processes; the load comes from this
// process, on loopback only, for a bounded time. Each server figure is the
// median of three rounds, a round loading the yardsticks and the routes one
// after the other, so that a ratio compares figures taken side by side.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Seconds for one single load, not for the run. With the defaults a dialect takes 3 rounds × 4
 * loads × 3 s = 36 s for the weighing routes, and 3 × 5 × 3 = 45 s for the records routes on each
 * seeded length.
 */
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 3);
/**
 * An odd count makes each median a value that was really measured, not the mean of two.
 */
const ROUNDS = 3;
/** Years of seeded weighings the records routes are measured on, e.g. "1,3"; the weighing routes use the first. */
const YEARS = (() => {
  // Entries that are not whole numbers above zero are dropped: "1,x,3" gives [1, 3], and "0" or an
  // empty value falls back to [1]. The order given is kept.
  const years = (process.env.BENCH_YEARS ?? '1').split(',').map(Number).filter((value) => Number.isInteger(value) && value > 0);
  return years.length > 0 ? years : [1];
})();

/** Server processes on one PostgreSQL the weighing routes are measured with, against one process. */
const SCALE_PROCESSES = Math.max(2, Number(process.env.BENCH_PROCESSES ?? 3) || 3);

/**
 * M is the shape the script is expected to send; it is asserted, not checked.
 */
interface Started<M> {
  child: ChildProcess;
  message: M;
}

/**
 * Waits for the child's first message, which the server scripts send once they listen, so seeding
 * time is part of the wait. A child that exits before that rejects the promise; an exit after it
 * changes nothing here, as the promise is already settled.
 */
function startServer<M>(script: string, env: Record<string, string> = {}): Promise<Started<M>> {
  return new Promise((resolve, reject) => {
    // The later spread wins, so an empty BENCH_DATABASE_URL passed in `env` overrides an inherited
    // one and the child uses SQLite.
    const child = fork(path.join(root, 'bench', script), [], {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, ...env },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    child.once('message', (message) => resolve({ child, message: message as M }));
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
  });
}

/**
 * Asks a child to end by closing its message channel: the app and page servers answer "disconnect"
 * by closing, removing their data and exiting. The promise settles at the exit, so the next server
 * starts after that cleanup.
 */
function stop(started: Started<unknown>): Promise<void> {
  return new Promise((resolve) => {
    started.child.once('exit', () => resolve());
    started.child.disconnect();
    // Fallback for a child that has not ended after ten seconds. The timer is unreferenced so that
    // it does not keep this process alive once everything else is done.
    setTimeout(() => started.child.kill(), 10_000).unref();
  });
}

interface RouteFigure {
  rps: number;
  p99: number;
  /** Requests per second against the bare POST of the same round. */
  ratio: number;
  /**
   * Summed over the rounds, not a median, so that refusals in a single round still show; one is
   * enough to miss an aim.
   */
  refused: number;
}

interface DialectFigures {
  dialect: string;
  seeded: string;
  bareGet: RouteFigure;
  barePost: RouteFigure;
  addWeighRecord: RouteFigure;
  getLastWeigh: RouteFigure;
  /** The records routes on each seeded length; a member's chart and history should cost the same on each. */
  records: { years: number; seeded: string; routes: { name: string; figure: RouteFigure }[] }[];
  /** A whole history on the wire, on the longest seeded length. */
  sizes: HistorySizes | null;
}

/**
 * Both lists must hold the same rounds in the same order, as the ratio is taken round by round
 * before the median. Routes at 50, 90 and 60 against bare 100, 100 and 200 give 0.5, 0.9 and 0.3,
 * so 0.5; dividing the medians would give 0.6 and mix different rounds.
 */
function figure(rounds: LoadResult[], bare: LoadResult[]): RouteFigure {
  return {
    rps: median(rounds.map((round) => round.rps)),
    p99: median(rounds.map((round) => round.p99)),
    ratio: median(rounds.map((round, index) => round.rps / bare[index].rps)),
    refused: rounds.reduce((sum, round) => sum + round.refused, 0),
  };
}

type AppMessage = { address: string; seeded: Seeded };

function seededLine(seeded: Seeded): string {
  const members = seeded.families.reduce((sum, family) => sum + family.members.length, 0);
  return `${seeded.families.length} holders, ${members} members, ${seeded.records} weighings (${(seeded.ms / 1000).toFixed(1)} s)`;
}

/** Each records route for ROUNDS rounds, each round beside a bare POST of its own. */
async function recordsFigures(bareUrl: string, app: AppMessage, barePostBody: (index: number) => string) {
  const routes = recordsRoutes(app.seeded.families);
  // One list per route, matched to `routes` by index.
  const runs = routes.map(() => [] as LoadResult[]);
  const bare: LoadResult[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    bare.push(await loadForm(bareUrl, '/api/form', DURATION_S, barePostBody));
    for (const [index, route] of routes.entries()) runs[index].push(await loadForm(app.address, route.path, DURATION_S, route.body, route.acceptEncoding));
  }
  return routes.map((route, index) => ({ name: route.name, figure: figure(runs[index], bare) }));
}

/**
 * Measures one dialect; an empty `databaseUrl` means a temporary SQLite file in the child. The
 * first server stays up until the end, also while longer seeded lengths are measured on servers of
 * their own.
 */
async function serverFigures(bareUrl: string, dialect: string, databaseUrl: string): Promise<DialectFigures> {
  const env = { BENCH_DATABASE_URL: databaseUrl };
  const server = await startServer<AppMessage>('appServer.ts', { ...env, BENCH_YEARS: String(YEARS[0]) });
  try {
    const { address, seeded } = server.message;
    const addBodies = addWeighBodies(seeded.families);
    const lastBody = lastWeighBody(seeded.families);
    // The records routes first, on the data as seeded (a weighing a day): the upload load after them
    // gives each member some fifty weighings on one day, which would make every newest page that day.
    const records = await recordsFigures(bareUrl, server.message, addBodies());
    const runs = { bareGet: [] as LoadResult[], barePost: [] as LoadResult[], add: [] as LoadResult[], last: [] as LoadResult[] };
    for (let round = 0; round < ROUNDS; round += 1) {
      runs.bareGet.push(await loadGet(bareUrl, '/api/health', DURATION_S));
      runs.barePost.push(await loadForm(bareUrl, '/api/form', DURATION_S, addBodies()));
      runs.add.push(await loadForm(address, '/api/weighRecord/add', DURATION_S, addBodies()));
      runs.last.push(await loadForm(address, '/api/weighRecord/getLastWeigh', DURATION_S, lastBody));
    }
    const figures: DialectFigures = {
      dialect,
      seeded: seededLine(seeded),
      bareGet: figure(runs.bareGet, runs.barePost),
      barePost: figure(runs.barePost, runs.barePost),
      addWeighRecord: figure(runs.add, runs.barePost),
      getLastWeigh: figure(runs.last, runs.barePost),
      records: [{ years: YEARS[0], seeded: seededLine(seeded), routes: records }],
      sizes: await historySizes(address, seeded.families, YEARS[0]),
    };
    // Further lengths get only the records routes. Each replaces `sizes`, so "1,3" keeps the sizes
    // of three years.
    for (const years of YEARS.slice(1)) {
      const longer = await startServer<AppMessage>('appServer.ts', { ...env, BENCH_YEARS: String(years) });
      try {
        const routes = await recordsFigures(bareUrl, longer.message, addWeighBodies(longer.message.seeded.families)());
        figures.records.push({ years, seeded: seededLine(longer.message.seeded), routes });
        figures.sizes = await historySizes(longer.message.address, longer.message.seeded.families, years);
      } finally {
        await stop(longer);
      }
    }
    return figures;
  } finally {
    await stop(server);
  }
}

/** What each figure is held against. Server aims are ratios to the bare POST of the same round. */
const AIMS = {
  addWeighRecord: { sqlite: 0.6, postgres: 0.4 },
  getLastWeigh: { sqlite: 0.8, postgres: 0.75 },
  /** The year chart and the history page: a ratio, and a p99 in ms. */
  graphYear: { ratio: 0.15, p99Ms: 10 },
  historyPage: { ratio: 0.3, p99Ms: 10 },
  /** "Screen shown" per route, ms; TBT where a route has an aim of it. */
  startMs: 500,
  weighingMs: 1000,
  repeatMs: 500,
  historyMs: 1200,
  trackMs: 1000,
  tbtMs: 50,
  startJsGzipKiB: 60,
};

function mark(pass: boolean): string {
  return pass ? 'met' : 'MISSED';
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

/**
 * Label, value and aim; an empty aim is printed without brackets.
 */
type Row = [string, string, string];

function serverRows(server: DialectFigures): Row[] {
  const dialect = server.dialect === 'postgres' ? 'postgres' : 'sqlite';
  // An aim is met only when the ratio is reached, nothing was refused and, where a p99 is given,
  // that holds too: a ratio of 0.7 against 0.6 with one refused request is MISSED.
  const line = (name: string, value: RouteFigure, aim?: { ratio: number; p99Ms?: number }): Row => [
    `${server.dialect}: ${name}`,
    `${value.rps.toFixed(0)} req/s, p99 ${value.p99} ms, ratio ${value.ratio.toFixed(2)}${value.refused ? `, ${value.refused} refused` : ''}`,
    aim === undefined
      ? ''
      : `≥ ${aim.ratio}${aim.p99Ms === undefined ? '' : `, p99 ≤ ${aim.p99Ms} ms`}: ${mark(value.ratio >= aim.ratio && value.refused === 0 && (aim.p99Ms === undefined || value.p99 <= aim.p99Ms))}`,
  ];
  const rows: Row[] = [[`${server.dialect}: seeded`, server.seeded, '']];
  rows.push(line('bare GET', server.bareGet), line('bare POST (yardstick)', server.barePost));
  rows.push(line('addWeighRecord', server.addWeighRecord, { ratio: AIMS.addWeighRecord[dialect] }));
  rows.push(line('getLastWeigh (statistics present)', server.getLastWeigh, { ratio: AIMS.getLastWeigh[dialect] }));
  for (const records of server.records) {
    // The first length's seeding already stands in the opening row.
    if (records.years !== YEARS[0]) rows.push([`${server.dialect}: seeded`, records.seeded, '']);
    for (const route of records.routes) {
      // Matched by the exact names that `recordsRoutes` gives; a route renamed there would lose
      // its aim without an error.
      const aim = route.name === 'getHealthGraph year' ? AIMS.graphYear : route.name === 'getWeighRecord page' ? AIMS.historyPage : undefined;
      rows.push(line(`${route.name} (${records.years} y seeded)`, route.figure, aim));
    }
  }
  if (server.sizes) {
    const sizes = server.sizes;
    rows.push([
      `${server.dialect}: whole history of ${sizes.years} y on the wire`,
      `${kib(sizes.plain)} uncompressed, ${kib(sizes.brotli)} brotli, ${kib(sizes.gzip)} gzip`,
      `compressed as accepted: ${mark(sizes.brotli < sizes.plain / 4 && sizes.gzip < sizes.plain / 4)}`,
    ]);
  }
  return rows;
}

/**
 * Only the screen time, and TBT when `tbtAim` is set, are judged. A screen time that is NaN fails
 * the comparison and so reads MISSED.
 */
function pageRows(name: string, value: RouteFigures, shownAim: number, tbtAim: boolean): Row[] {
  return [
    [
      `${name}: screen shown`,
      `${value.screenMs.toFixed(0)} ms (runs: ${value.runs.map((run) => run.screenMs.toFixed(0)).join(', ')} ms), TBT ${value.tbtMs.toFixed(0)} ms`,
      `≤ ${shownAim} ms: ${mark(value.screenMs <= shownAim)}${tbtAim ? `, TBT ≤ ${AIMS.tbtMs} ms: ${mark(value.tbtMs <= AIMS.tbtMs)}` : ''}`,
    ],
    [`${name}: LCP`, `${value.lcpMs.toFixed(0)} ms (runs: ${value.runs.map((run) => run.lcpMs.toFixed(0)).join(', ')} ms)`, ''],
    [`${name}: JavaScript on the wire`, `${kib(value.jsBytes)} in ${value.jsFiles} files`, ''],
  ];
}

function table(start: StartJavaScript, servers: DialectFigures[], pages: PageFigureSet | null, scaleOut: ScaleOutFigures | null): string {
  const rows: Row[] = [
    ['start route JavaScript, built', `${kib(start.rawBytes)} raw, ${kib(start.gzipBytes)} gzip, ${kib(start.brotliBytes)} brotli, ${start.files.length} files`,
      `gzip ≤ ${AIMS.startJsGzipKiB} KiB: ${mark(start.gzipBytes / 1024 <= AIMS.startJsGzipKiB)}`],
  ];
  for (const server of servers) rows.push(...serverRows(server));
  if (scaleOut) rows.push(...scaleOutLines(scaleOut));
  if (pages) {
    rows.push(...pageRows('start route', pages.start, AIMS.startMs, false));
    rows.push(...pageRows('weighing route', pages.weighing, AIMS.weighingMs, false));
    if (pages.repeat) rows.push(...pageRows('weighing route, repeat visit', pages.repeat, AIMS.repeatMs, false));
    else rows.push(['weighing route, repeat visit', 'not measured (no service worker took control)', 'MISSED']);
    for (const history of pages.history) rows.push(...pageRows(`history route, ${history.years} y`, history.figures, AIMS.historyMs, true));
    if (pages.track) rows.push(...pageRows('tracking route', pages.track, AIMS.trackMs, true));
  } else {
    rows.push(['page figures', process.env.BENCH_PAGES === '0' ? 'skipped: BENCH_PAGES=0' : 'skipped: no Chromium (CHROMIUM_PATH or chromium on PATH)', '']);
  }
  const width = Math.max(...rows.map(([label]) => label.length));
  return rows.map(([label, value, aim]) => `${label.padEnd(width)}  ${value}${aim ? `   [${aim}]` : ''}`).join('\n');
}

async function main(): Promise<void> {
  // Must come first: the bundle figures and the page server both read app/dist. A failed build
  // throws and ends the run.
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: path.join(root, 'app'), stdio: 'inherit' });
  const start = startRouteJavaScript(path.join(root, 'app', 'dist'), process.env.VITE_BLE || 'sim');

  const databases: [string, string][] = [['sqlite', '']];
  if (/^postgres(ql)?:\/\//.test(process.env.DATABASE_URL ?? '')) databases.push(['postgres', process.env.DATABASE_URL as string]);
  const bare = await startServer<{ address: string }>('bareServer.ts');
  const servers: DialectFigures[] = [];
  let scaleOut: ScaleOutFigures | null = null;
  try {
    if (process.env.BENCH_SERVER !== '0') {
      for (const [dialect, url] of databases) servers.push(await serverFigures(bare.message.address, dialect, url));
      if (databases.length > 1) scaleOut = await scaleOutFigures(databases[1][1], { processes: SCALE_PROCESSES, seconds: DURATION_S, rounds: ROUNDS });
    }
  } finally {
    // Killed rather than stopped, since this script has no "disconnect" handler and no data to
    // remove.
    bare.child.kill();
  }

  const chromium = findChromium();
  let pages: PageFigureSet | null = null;
  if (chromium && process.env.BENCH_PAGES !== '0') {
    const server = await startServer<{ address: string; weighing: { mobile: string; password: string }; holders: HistoryHolder[] }>('pageServer.ts');
    try {
      pages = await pageFigures(chromium, server.message.address, server.message.weighing, server.message.holders, ROUNDS);
    } finally {
      await stop(server);
    }
  }

  console.log(table(start, servers, pages, scaleOut));
  const results = path.join(root, 'bench', 'results');
  fs.mkdirSync(results, { recursive: true });
  // Colons and dots become dashes, so a time of 12:30:05.123Z is written 12-30-05-123Z, and the
  // names sort by time.
  const file = path.join(results, `${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  // Keeps the single page runs behind the medians too. NaN figures are written as null.
  fs.writeFileSync(file, JSON.stringify({ at: new Date().toISOString(), seconds: DURATION_S, rounds: ROUNDS, years: YEARS, aims: AIMS, start, servers, scaleOut, pages }, null, 2));
  console.log(`figures written to ${path.relative(root, file)}`);
}

// Only a thrown error gives exit code 1; a missed aim shows in the table alone.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
