/*
 * Runs the key-value adapter alone in a real browser to check that `setMany` stores all of its
 * entries or none. `adapterBundle` turns the adapter into a script, a blank page loads it, and one
 * `evaluate` call does the writes and reads. That work stays in the page because a function or a
 * DOM node could not be handed over from Node as it is. The plain results come back to be
 * compared.
 */
import { build } from 'esbuild';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';

const { openBlankPage } = useBrowser();

/** The IndexedDB adapter itself, bundled as it ships, exposed on the page as `qalvoraStore`. */
async function adapterBundle(): Promise<string> {
  // `resolveDir` makes the import path relative to the project root. The `iife` format with
  // `globalName` leaves a global variable that a plain script tag can define.
  const result = await build({
    stdin: {
      contents: "export { IndexedDbKeyValueStore } from './src/app/platform/indexeddb-key-value-store';",
      resolveDir: process.cwd(),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    globalName: 'qalvoraStore',
    write: false,
    target: 'es2022',
  });
  // With `write: false` the bundle stays in memory, and its single output is returned as text.
  return result.outputFiles[0].text;
}

describe("the key-value store in Chromium's IndexedDB", () => {
  it('setMany with a value the browser refuses to copy writes none of its entries', async () => {
    const page = await openBlankPage();
    await page.addScriptTag({ content: await adapterBundle() });
    const outcome = await page.evaluate(async () => {
      const { IndexedDbKeyValueStore } = (globalThis as unknown as { qalvoraStore: typeof import('../src/app/platform/indexeddb-key-value-store') }).qalvoraStore;
      const store = new IndexedDbKeyValueStore('qalvora', 'keyvalue');
      // The starting state that a refused write has to leave untouched.
      await store.setMany([
        ['customerDebts.chunk-0', ['old 0']],
        ['customerDebts.index', { version: 1, next: 1 }],
      ]);
      const refusals: string[] = [];
      // A function, and a value Chromium cannot clone though Node can (a DOM node).
      for (const refused of [() => undefined, document.body]) {
        try {
          // The refused value comes third, so two good entries precede it; a write that was not
          // all-or-nothing would leave 'new 0' or 'new 1' behind.
          await store.setMany([
            ['customerDebts.chunk-0', ['new 0']],
            ['customerDebts.chunk-1', ['new 1']],
            ['customerDebts.chunk-2', refused],
            ['customerDebts.index', { version: 1, next: 3 }],
          ]);
          // Reached only if nothing was thrown, so a wrongly accepted value shows up as 'stored'
          // in the comparison.
          refusals.push('stored');
        } catch (error) {
          refusals.push((error as Error).name);
        }
      }
      const read = async () => ({
        chunk0: await store.get('customerDebts.chunk-0'),
        chunk1: await store.get('customerDebts.chunk-1'),
        chunk2: await store.get('customerDebts.chunk-2'),
        index: await store.get('customerDebts.index'),
      });
      const afterRefusal = await read();
      // A valid write after the two refusals shows that the same store object still works.
      await store.setMany([
        ['customerDebts.chunk-1', ['new 1']],
        ['customerDebts.index', { version: 1, next: 2 }],
      ]);
      return { refusals, afterRefusal, afterNext: await read() };
    });
    expect(outcome.refusals).toEqual(['DataCloneError', 'DataCloneError']);
    expect(outcome.afterRefusal).toEqual({ chunk0: ['old 0'], chunk1: null, chunk2: null, index: { version: 1, next: 1 } });
    expect(outcome.afterNext).toEqual({ chunk0: ['old 0'], chunk1: ['new 1'], chunk2: null, index: { version: 1, next: 2 } });
  });
});
