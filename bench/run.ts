import { execFileSync, fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import type { Seeded } from './seed';
import { startRouteJavaScript } from './startBundle';
import { loadAddWeighRecord, loadGetLastWeigh, type LoadResult } from './weighLoad';

// One run of the speed figures. Servers run in child processes; the load comes
// from this process, on loopback only, for a bounded time.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 5);

interface Started {
  child: ChildProcess;
  address: string;
  /** The app server's seeded database. */
  seeded?: Seeded;
}

function startServer(script: string): Promise<Started> {
  return new Promise((resolve, reject) => {
    const child = fork(path.join(root, 'bench', script), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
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
  const server = await startServer('appServer.ts');
  try {
    const bareResult = await load(`${bare.address}/api/health`);
    const appResult = await load(`${server.address}/api/health`);
    console.log(`bare Fastify route: ${bareResult.rps.toFixed(0)} req/s, p99 ${bareResult.p99} ms`);
    console.log(`health route: ${appResult.rps.toFixed(0)} req/s, p99 ${appResult.p99} ms, ratio ${(appResult.rps / bareResult.rps).toFixed(2)}`);
    const seeded = server.seeded;
    if (!seeded) throw new Error('the app server sent no seeded families');
    const memberCount = seeded.families.reduce((sum, family) => sum + family.members.length, 0);
    console.log(`seeded ${seeded.families.length} holders, ${memberCount} members, ${seeded.records} weighings in ${(seeded.ms / 1000).toFixed(1)} s`);
    const line = (name: string, result: LoadResult): string =>
      `${name}: ${result.rps.toFixed(0)} req/s, p99 ${result.p99} ms, ratio ${(result.rps / bareResult.rps).toFixed(2)}` +
      ` (${result.requests} requests, ${result.refused} refused)`;
    console.log(line('addWeighRecord', await loadAddWeighRecord(server.address, DURATION_S, seeded.families)));
    console.log(line('getLastWeigh', await loadGetLastWeigh(server.address, DURATION_S, seeded.families)));
  } finally {
    bare.child.kill();
    server.child.disconnect();
  }
}

main().catch((error: unknown) => {
  console.error(String(error));
  process.exit(1);
});
