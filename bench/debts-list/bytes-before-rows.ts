// What a cold start downloads before the debts screen's first rows are visible, per language.
import type { Page } from 'playwright-core';

/**
 * Run in the page once the first rows are in the frame that starts at `rowsFrameMs`: the paths of every
 * file whose fetch started before that frame was painted, those still in flight then included (a resource
 * entry appears only when its fetch ends, and a face the rows need is fetched while that frame is laid out).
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
        .filter((entry) => entry.startTime < painted)
        .map((entry) => new URL(entry.name).pathname);
    }
    return ['/index.html', ...new Set(files)];
  }, rowsFrameMs);
}

export const isFont = (path: string) => /\.woff2?$/.test(path);
