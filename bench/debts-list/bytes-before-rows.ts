// What a cold start downloads before the debts screen's first rows are visible, per language.
import type { Page } from 'playwright-core';

/**
 * The paths of the files a cold start fetched before its first rows showed: those whose fetch started
 * before the rows' frame (at `rowsFrameMs`), and the fonts asked for before that frame was painted (a face
 * the rows need is asked for while the frame is laid out, and shows once it is in), those still in flight
 * included: a resource entry appears only when its fetch ends, so this waits for the fonts and the rest.
 * The page must have recorded `qalvoraRowsPainted` (the next frame's time), as WATCH_FIRST_ROWS does.
 */
export async function filesBeforeRowsVisible(page: Page, rowsFrameMs: number): Promise<string[]> {
  await page.waitForFunction(() => 'qalvoraRowsPainted' in window);
  return page.evaluate(async (rowsMs) => {
    const painted = (window as unknown as { qalvoraRowsPainted: number }).qalvoraRowsPainted;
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
