// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { runInNextTask } from './nextTask';

describe('a task of its own', () => {
  it('runs the work after the current task and its promises, in the order asked', async () => {
    const seen: string[] = [];
    runInNextTask(() => seen.push('first'));
    runInNextTask(() => seen.push('second'));
    // Awaiting a resolved promise stays within the current task, so neither message is delivered
    // yet. The third call below queues behind both, so its resolve comes after them.
    await Promise.resolve();
    seen.push('promise');
    expect(seen).toEqual(['promise']);
    await new Promise<void>((resolve) => runInNextTask(resolve));
    expect(seen).toEqual(['promise', 'first', 'second']);
  });
});
