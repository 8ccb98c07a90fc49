/*
 * Checks the queue in front of the evaluation with loaders the tests control: one released by
 * hand, one that fails first. The loader's state lives in module variables, so each test starts
 * with `resetEvaluation`, and the closing hook restores the real import.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { useFakePlatform } from '../../platform/fake/useFakePlatform';
import { loadEvaluation, resetEvaluation, withEvaluation, type Evaluation } from './evaluationLoader';

const fake = useFakePlatform();
afterAll(() => resetEvaluation());

/** A stand-in evaluation whose tip names the score it was given. */
const evaluation = { getAllData: () => ({}), tipFor: (_mode: number, _age: number, score: number | string) => `tip ${score}` } as unknown as Evaluation;

describe('evaluation loaded apart from the weighing screen', () => {
  it('serves the uses asked for while it loads in their order, then at once; one asked for inside a use waits its turn', async () => {
    let release!: (value: Evaluation) => void;
    resetEvaluation(() => new Promise<Evaluation>((resolve) => (release = resolve)));
    const seen: string[] = [];
    withEvaluation((ev) => {
      seen.push(ev.tipFor(3, 30, 1, 0));
      // The evaluation is not marked loaded until the queue is drained, so this inner use goes
      // behind the second one and yields "tip 3".
      withEvaluation((inner) => seen.push(inner.tipFor(3, 30, 3, 0)));
    });
    withEvaluation((ev) => seen.push(ev.tipFor(3, 30, 2, 0)));
    await Promise.resolve();
    expect(seen).toEqual([]);
    release(evaluation);
    await loadEvaluation();
    expect(seen).toEqual(['tip 1', 'tip 2', 'tip 3']);
    withEvaluation((ev) => seen.push(ev.tipFor(3, 30, 4, 0)));
    expect(seen.at(-1)).toBe('tip 4');
  });

  it('keeps the waiting uses when the load fails, and serves them on the next try', async () => {
    let attempts = 0;
    resetEvaluation(() => (++attempts === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(evaluation)));
    const seen: string[] = [];
    withEvaluation((ev) => seen.push(ev.tipFor(3, 30, 1, 0)));
    // Resolves even though the load failed: the error is logged, and clearing the pending promise
    // lets the next call run the loader again.
    await loadEvaluation();
    expect(seen).toEqual([]);
    expect(fake().logs).toEqual(['evaluation not loaded (1 waiting): offline']);
    await loadEvaluation();
    expect(seen).toEqual(['tip 1']);
    expect(attempts).toBe(2);
  });
});
