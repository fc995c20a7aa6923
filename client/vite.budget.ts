/**
 * The player app's size budget, checked by every build: the JavaScript a
 * start must fetch before anything runs, gzipped. That is the app page's entry
 * chunk and every chunk it imports statically (the ones its page preloads);
 * chunks fetched by `import()` later, and the console's own page, are not
 * counted. A build over the budget fails.
 */
import { gzipSync } from 'node:zlib';
import type { Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

/** The gzip of the entry chunk and its static imports, in bytes. */
export function initialJavaScript(bundle: OutputBundle, entryName: string): { bytes: number; chunks: Array<[string, number]> } {
  const chunks = new Map(Object.values(bundle).filter((out): out is OutputChunk => out.type === 'chunk').map((c) => [c.fileName, c]));
  const entry = [...chunks.values()].find((c) => c.isEntry && c.name === entryName);
  if (!entry) throw new Error(`The build has no entry chunk named "${entryName}"`);
  const seen = new Map<string, number>();
  const visit = (chunk: OutputChunk): void => {
    if (seen.has(chunk.fileName)) return;
    seen.set(chunk.fileName, gzipSync(chunk.code, { level: 9 }).length);
    for (const name of chunk.imports) {
      const imported = chunks.get(name);
      if (imported) visit(imported);
    }
  };
  visit(entry);
  const list = [...seen.entries()].sort((a, b) => b[1] - a[1]);
  return { bytes: list.reduce((sum, [, size]) => sum + size, 0), chunks: list };
}

// KB of 1,024 bytes, as `npm run bench -- web` reports them.
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export function budgetPlugin(options: { entry: string; maxInitialJsBytes: number }): Plugin {
  return {
    name: 'rivevor-size-budget',
    apply: 'build',
    // Once the bundle is final: Vite fills in the lists of files each lazy chunk needs after the
    // plugins' generateBundle, and those lists are part of what a start fetches.
    writeBundle(_output, bundle) {
      const { bytes, chunks } = initialJavaScript(bundle, options.entry);
      const detail = chunks.map(([name, size]) => `${name} ${kb(size)}`).join(', ');
      const line = `initial JavaScript of the app: ${kb(bytes)} gzip of at most ${kb(options.maxInitialJsBytes)} (${detail})`;
      if (bytes > options.maxInitialJsBytes) this.error(`Size budget exceeded: ${line}`);
      console.log(line);
    },
  };
}
