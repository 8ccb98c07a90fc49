// The long run of the randomised family weighing: many more sequences than
// `npm test` plays, from a random seed (or SOAK_SEED), printed first so that a
// failure can be played again with FAMILY_SEED.
import { spawnSync } from 'node:child_process';

const seed = process.env.SOAK_SEED ?? String(Math.floor(Math.random() * 2 ** 31));
const runs = process.env.SOAK_RUNS ?? '3000';
console.log(`soak: ${runs} family weighing sequences, seed ${seed} (play again with FAMILY_SEED=${seed} FAMILY_RUNS=${runs})`);
const result = spawnSync('npx', ['vitest', 'run', '--project', 'app', 'app/src/weighing/familyWeighing.property.test.ts'], {
  stdio: 'inherit',
  env: { ...process.env, TZ: 'Asia/Shanghai', FAMILY_SEED: seed, FAMILY_RUNS: runs },
});
process.exit(result.status ?? 1);
