import { getPlatform } from '../../platform/platform';
import type { getAllData } from '../evaluation/detectData';
import type { show } from '../evaluation/detectTips';

// The evaluation of a measurement (the reference tables, the growth standards
// of children, the tips and the score) is loaded apart from the weighing
// screen: the screen stands first, and the evaluation follows while the page
// waits for the scale. Whatever needs it before it has arrived waits for it,
// in the order asked; nothing is dropped.

export interface Evaluation {
  getAllData: typeof getAllData;
  tipFor: typeof show;
}

/** The evaluation modules, loaded with the build's dynamic imports. */
export async function importEvaluation(): Promise<Evaluation> {
  const [{ getAllData }, { show }] = await Promise.all([import('../evaluation/detectData'), import('../evaluation/detectTips')]);
  return { getAllData, tipFor: show };
}

let load: () => Promise<Evaluation> = importEvaluation;
let loaded: Evaluation | null = null;
let loading: Promise<void> | null = null;
const waiting: Array<(evaluation: Evaluation) => void> = [];

/** Starts loading the evaluation (once); resolves when it is there, every waiting use served. A failed load is tried again on the next call. */
export function loadEvaluation(): Promise<void> {
  if (loaded) return Promise.resolve();
  loading ??= load().then(
    (evaluation) => {
      // uses asked for while these run wait behind them
      while (waiting.length > 0) {
        const use = waiting.shift() as (evaluation: Evaluation) => void;
        try {
          use(evaluation);
        } catch (error) {
          getPlatform().log(`a use of the evaluation failed: ${error instanceof Error ? error.message : String(error)}`);
        }
      }
      loaded = evaluation;
    },
    (error: unknown) => {
      loading = null;
      getPlatform().log(`evaluation not loaded (${waiting.length} waiting): ${error instanceof Error ? error.message : String(error)}`);
    },
  );
  return loading;
}

/** Runs `use` with the evaluation: at once when it is loaded, otherwise once it is, after the uses asked for before. */
export function withEvaluation(use: (evaluation: Evaluation) => void): void {
  if (loaded) {
    use(loaded);
    return;
  }
  waiting.push(use);
  void loadEvaluation();
}

/** Tests: how the evaluation is loaded, and nothing loaded or waiting. */
export function resetEvaluation(loader: () => Promise<Evaluation> = importEvaluation): void {
  load = loader;
  loaded = null;
  loading = null;
  waiting.length = 0;
}
