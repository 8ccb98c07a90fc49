import { execFileSync, fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import type { Seeded } from './seed';
import { startRouteJavaScript } from './startBundle';
import { loadHistory, loadMonthGraph, loadYearGraph } from './recordsLoad';
import { loadAddWeighRecord, loadGetLastWeigh, type LoadResult } from './weighLoad';

// One run of the speed figures. Servers run in child processes; the load comes
// from this process, on loopback only, for a bounded time.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 5);
/** Years of seeded weighings the records routes are measured on, e.g. "1,3". */
const YEARS = (process.env.BENCH_YEARS ?? '1').split(',').map(Number).filter((years) => Number.isInteger(years) && years > 0);

interface Started {
  child: ChildProcess;
  address: string;
  /** The app server's seeded database. */
  seeded?: Seeded;
}

function startServer(script: string, env: Record<string, string> = {}): Promise<Started> {
  return new Promise((resolve, reject) => {
    const child = fork(path.join(root, 'bench', script), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'], env: { ...process.env, ...env } });
    child.once('message', (message) => resolve({ child, ...(message as Omit<Started, 'child'>) }));
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
  });
}

async function load(url: string): Promise<{ rps: number; p99: number }> {
  const result = await autocannon({ url, connections: 20, duration: DURATION_S });
  return { rps: result.requests.average, p99: result.latency.p99 };
}

async function main(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: path.join(root, 'app'), stdio: 'inherit' });
  const start = startRouteJavaScript(path.join(root, 'app', 'dist'), ['src/core/screens/StartScreen.vue', 'src/core/screens/GuideScreen.vue']);
  console.log(`start route JavaScript (gzip): ${(start.bytes / 1024).toFixed(1)} KB in ${start.files.filter((f) => f.endsWith('.js')).length} files (budget 80 KB)`);

  const bare = await startServer('bareServer.ts');
  const server = await startServer('appServer.ts', { BENCH_YEARS: String(YEARS[0] ?? 1) });
  const servers = [server];
  try {
    const bareResult = await load(`${bare.address}/api/health`);
    const appResult = await load(`${server.address}/api/health`);
    console.log(`bare Fastify route: ${bareResult.rps.toFixed(0)} req/s, p99 ${bareResult.p99} ms`);
    console.log(`health route: ${appResult.rps.toFixed(0)} req/s, p99 ${appResult.p99} ms, ratio ${(appResult.rps / bareResult.rps).toFixed(2)}`);
    const seeded = server.seeded;
    if (!seeded) throw new Error('the app server sent no seeded families');
    const seededLine = (of: Seeded): string => {
      const memberCount = of.families.reduce((sum, family) => sum + family.members.length, 0);
      return `seeded ${of.families.length} holders, ${memberCount} members, ${of.records} weighings in ${(of.ms / 1000).toFixed(1)} s`;
    };
    console.log(seededLine(seeded));
    const line = (name: string, result: LoadResult): string =>
      `${name}: ${result.rps.toFixed(0)} req/s, p99 ${result.p99} ms, ratio ${(result.rps / bareResult.rps).toFixed(2)}` +
      ` (${result.requests} requests, ${result.refused} refused)`;
    console.log(line('addWeighRecord', await loadAddWeighRecord(server.address, DURATION_S, seeded.families)));
    console.log(line('getLastWeigh', await loadGetLastWeigh(server.address, DURATION_S, seeded.families)));
    // The records routes, on every seeded length: their cost follows the member's records, not the table.
    for (const [index, years] of (YEARS.length > 0 ? YEARS : [1]).entries()) {
      const at = index === 0 ? server : await startServer('appServer.ts', { BENCH_YEARS: String(years) });
      if (index > 0) servers.push(at);
      if (!at.seeded) throw new Error('the app server sent no seeded families');
      if (index > 0) console.log(seededLine(at.seeded));
      const families = at.seeded.families;
      console.log(line(`getHealthGraph year (${years} y seeded)`, await loadYearGraph(at.address, DURATION_S, families)));
      console.log(line(`getHealthGraph month (${years} y seeded)`, await loadMonthGraph(at.address, DURATION_S, families)));
      console.log(line(`getWeighRecord (${years} y seeded)`, await loadHistory(at.address, DURATION_S, families)));
    }
  } finally {
    bare.child.kill();
    for (const started of servers) started.child.disconnect();
  }
}

main().catch((error: unknown) => {
  console.error(String(error));
  process.exit(1);
});
