// The long run of the randomised family weighing: many more sequences than
// `npm test` plays, over several seeds at once, counting the sequences that
// break each rule. The seeds are random (or SOAK_SEEDS, comma-separated) and
// printed first, so that a failure can be played again with FAMILY_SEED;
// SOAK_RUNS sets the sequences per seed (5000), SOAK_PARALLEL how many seeds
// run at once (4). Exits 1 when any sequence broke a rule.
import { spawn } from 'node:child_process';

const runs = process.env.SOAK_RUNS ?? '5000';
const seeds = (process.env.SOAK_SEEDS ?? process.env.SOAK_SEED ?? '')
  .split(',')
  .map((seed) => seed.trim())
  .filter((seed) => seed !== '');
while (seeds.length < 4 && !process.env.SOAK_SEEDS && !process.env.SOAK_SEED) seeds.push(String(Math.floor(Math.random() * 2 ** 31)));
const parallel = Math.max(1, Number(process.env.SOAK_PARALLEL ?? 4));
console.log(`soak: ${runs} family weighing sequences for each of the seeds ${seeds.join(', ')} (play one again with FAMILY_SEED=<seed> FAMILY_RUNS=${runs})`);

function survey(seed) {
  return new Promise((resolve) => {
    const child = spawn('npx', ['vitest', 'run', '--project', 'app', 'app/src/weighing/familyWeighing.property.test.ts', '-t', 'counts'], {
      env: { ...process.env, TZ: 'Asia/Shanghai', FAMILY_SEED: seed, FAMILY_RUNS: runs, FAMILY_SURVEY: '1', NO_COLOR: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => {
      const line = /family weighing survey[^\n]*\n(?:[^\n]*\n)*?\}[^\n]*/.exec(output)?.[0];
      const counts = /(\{[^}]*\})/.exec(line ?? '')?.[1];
      const broken = Number(/: (\d+) of \d+ sequences broke/.exec(line ?? '')?.[1] ?? NaN);
      resolve({ seed, code, broken, counts: counts ? counts.replace(/\s+/g, ' ') : null, output });
    });
  });
}

const results = [];
for (let at = 0; at < seeds.length; at += parallel) {
  results.push(...(await Promise.all(seeds.slice(at, at + parallel).map(survey))));
}
let failed = false;
let total = 0;
for (const result of results) {
  if (!Number.isFinite(result.broken)) {
    failed = true;
    console.log(`seed ${result.seed}: the survey did not finish (exit ${String(result.code)})\n${result.output.slice(-3000)}`);
    continue;
  }
  total += result.broken;
  console.log(`seed ${result.seed}: ${result.broken} of ${runs} sequences broke a rule ${result.counts ?? ''}`);
  const examples = result.output.split('\n').filter((line) => line.startsWith('broken sequence: '));
  for (const example of examples) console.log(`  ${example}`);
}
console.log(`soak: ${total} of ${Number(runs) * seeds.length} sequences broke a rule`);
process.exit(failed || total > 0 ? 1 : 0);
