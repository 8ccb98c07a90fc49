/*
 * Replays a family weighing scenario, given as JSON in the SCEN environment variable, under fake
 * timers, and prints the findings, the server and scale state and the platform log for reading; it
 * makes no assertions itself.
 */
import { it, vi } from 'vitest';
import { getPlatform } from '../platform/platform';
import { FamilyWeighing } from './familyWeighing.harness';
it('dbg', async () => {
  vi.useFakeTimers();
  const scenario = JSON.parse(process.env.SCEN ?? '{}');
  const w = new FamilyWeighing(scenario.family);
  w.start();
  await w.run(4000);
  for (const a of scenario.actions) { getPlatform().log('ACTION ' + JSON.stringify(a) + ' @' + Date.now()); await w.act(a); }
  getPlatform().log('SETTLE');
  await w.settle();
  console.log(JSON.stringify(w.findings), JSON.stringify(w.server), JSON.stringify(w.scale.users()));
  console.log((getPlatform() as unknown as { logs: string[] }).logs.filter((l) => !l.includes('ble: close') ).join('\n'));
  w.end();
});
