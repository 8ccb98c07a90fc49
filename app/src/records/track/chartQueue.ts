// The tracking screen's charts are drawn after its frame and texts, one chart
// per task: the chart drawing comes in a chunk of its own, and making a chart
// (resolving its options, laying it out, painting it) is a task of its own,
// so no task holds the page for long. A drawing still waiting for its canvas
// is replaced by a newer one for the same canvas: only the last is shown.
// A drawing may come in steps (a drawing returns its next step), each a task
// of its own; a newer drawing for the canvas drops the steps left.

/** One step of a drawing: returns the next step, if any. */
export type DrawStep<L> = (library: L) => DrawStep<L> | void;

export interface ChartQueue<K, L> {
  /** Draws with the library in a later task, replacing a drawing for `key` not yet made. */
  put(key: K, draw: DrawStep<L>): void;
  /** Drops what waits; nothing more is drawn. */
  stop(): void;
}

export type Later = (run: () => void) => void;

const nextTask: Later = (run) => {
  setTimeout(run, 0);
};

const log = (line: string): void => console.debug(`[qelo] ${line}`);

/** Draws with what `load` gives once it has loaded; a failed load draws nothing. */
export function createChartQueue<K, L>(load: Promise<L>, later: Later = nextTask): ChartQueue<K, L> {
  const waiting = new Map<K, DrawStep<L>>();
  let library: L | null = null;
  let scheduled = false;
  let stopped = false;

  function schedule(): void {
    if (scheduled || stopped || library === null || waiting.size === 0) return;
    scheduled = true;
    later(step);
  }

  function step(): void {
    scheduled = false;
    if (stopped || library === null) return;
    const first = waiting.entries().next();
    if (first.done) return;
    const [key, draw] = first.value;
    waiting.delete(key);
    try {
      const next = draw(library);
      // The rest of this drawing comes before the others waiting.
      if (next) {
        const rest = [...waiting];
        waiting.clear();
        waiting.set(key, next);
        for (const [other, step] of rest) waiting.set(other, step);
      }
    } catch (error) {
      log(`chart not drawn: ${error instanceof Error ? error.message : String(error)}`);
    }
    schedule();
  }

  load.then(
    (loaded) => {
      library = loaded;
      schedule();
    },
    (error: unknown) => {
      stopped = true;
      waiting.clear();
      log(`chart drawing not loaded: ${error instanceof Error ? error.message : String(error)}`);
    },
  );

  return {
    put(key, draw) {
      if (stopped) return;
      waiting.delete(key);
      waiting.set(key, draw);
      schedule();
    },
    stop() {
      stopped = true;
      waiting.clear();
    },
  };
}
