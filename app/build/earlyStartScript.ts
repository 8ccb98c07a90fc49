import path from 'node:path';
import { build, type HtmlTagDescriptor, type Plugin, type Rollup } from 'vite';

// index.html carries, inline, the small script that sends a screen's first
// request before the app's chunks have arrived (src/earlyStartPage.ts). It is
// built here on its own, as one classic script with everything it uses, with
// the same mode and environment as the app, and placed at the end of the
// page's body: its bytes come after the start page's markup and the head's
// preloads, so it holds back neither (it runs as soon as it has arrived).

export const EARLY_START_ENTRY = 'src/earlyStartPage.ts';

function scriptOf(output: Rollup.RollupOutput | Rollup.RollupOutput[] | unknown): string {
  const outputs = (Array.isArray(output) ? output : [output]) as Rollup.RollupOutput[];
  const chunk = outputs.flatMap((one) => one.output).find((file): file is Rollup.OutputChunk => file.type === 'chunk' && file.isEntry);
  if (!chunk) throw new Error('the early start script was not built');
  return chunk.code.trim();
}

/** Builds `entry` (relative to `root`) as one minified classic script. */
export async function buildEarlyStartScript(root: string, mode: string, entry: string = EARLY_START_ENTRY): Promise<string> {
  const output = await build({
    configFile: false,
    root,
    mode,
    logLevel: 'warn',
    publicDir: false,
    build: {
      write: false,
      emptyOutDir: false,
      minify: true,
      target: 'es2020',
      lib: { entry: path.resolve(root, entry), formats: ['iife'], name: 'qeloEarlyStart', fileName: () => 'early-start.js' },
    },
  });
  return scriptOf(output);
}

export function earlyStartScript(): Plugin {
  let root = process.cwd();
  let mode = 'production';
  let script: Promise<string> | null = null;
  return {
    name: 'qelo-early-start',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      mode = config.mode;
    },
    buildStart() {
      script = buildEarlyStartScript(root, mode);
      // Read when the page is written; a failure fails the build there.
      script.catch(() => undefined);
    },
    transformIndexHtml: {
      order: 'post',
      async handler(_html, context): Promise<HtmlTagDescriptor[]> {
        if (!context.bundle || !script) return [];
        return [{ tag: 'script', children: await script, injectTo: 'body' }];
      },
    },
  };
}
