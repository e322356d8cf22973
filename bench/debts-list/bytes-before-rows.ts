// What a cold start downloads before the debts screen's first rows are visible, per language.
import type { Page } from 'playwright-core';

/**
 * Run in the page once the first rows are in the frame that starts at `rowsFrameMs`: the paths of the files
 * whose fetch started before then, and of the fonts whose fetch started before that frame was painted: a
 * face the rows need is asked for while the frame is laid out, and shows once it is in. Files still in
 * flight count too (a resource entry appears only when its fetch ends).
 */
export async function filesBeforeRowsVisible(page: Page, rowsFrameMs: number): Promise<string[]> {
  return page.evaluate(async (rowsMs) => {
    const painted = await new Promise<number>((resolve) => requestAnimationFrame(() => resolve(Math.max(rowsMs, performance.now()))));
    await document.fonts.ready;
    // (No named helpers here: the page runs this function's text alone.)
    let files: string[] = [];
    for (let count = -1; count !== files.length; ) {
      count = files.length;
      await new Promise((resolve) => setTimeout(resolve, 200));
      files = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < (/\.woff2?$/.test(entry.name) ? painted : rowsMs))
        .map((entry) => new URL(entry.name).pathname);
    }
    return ['/index.html', ...new Set(files)];
  }, rowsFrameMs);
}

export const isFont = (path: string) => /\.woff2?$/.test(path);
