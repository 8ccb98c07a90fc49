import { bleValue } from '../../scale/bleValue';
import type { DetectContext } from './detectState';
import { repeatingTask } from './repeatingTask';

// Every second: somebody on the scale (a live weight above 0) starts a weighing cycle.

export const WEIGHT_WATCH_MS = 1000;

export function createWeightWatch(ctx: DetectContext, startCycle: () => void) {
  const task = repeatingTask(ctx.visit, 'weight watch', WEIGHT_WATCH_MS, () => {
    if (bleValue.currentWeight > 0) startCycle();
  });
  return { start: task.start, stop: task.stop, get running() { return task.running; } };
}

export type WeightWatch = ReturnType<typeof createWeightWatch>;
