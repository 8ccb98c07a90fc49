import { bleValue } from '../../scale/bleValue';
import type { DetectContext } from './detectState';
import { repeatingTask } from './repeatingTask';
import { deliverLeftOverResult } from './resultOwner';

// Every second: somebody on the scale (a live weight above 0) starts a weighing
// cycle. A result that lands while no cycle waits for it goes to its owner.

export const WEIGHT_WATCH_MS = 1000;

export function createWeightWatch(ctx: DetectContext, startCycle: () => void) {
  const task = repeatingTask(ctx.visit, 'weight watch', WEIGHT_WATCH_MS, () => {
    if (bleValue.isFinishedWeigh === 1) deliverLeftOverResult();
    if (bleValue.currentWeight > 0) startCycle();
  });
  return { start: task.start, stop: task.stop, get running() { return task.running; } };
}

export type WeightWatch = ReturnType<typeof createWeightWatch>;
