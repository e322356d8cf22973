import type { Page } from 'playwright-core';

/** Writes key-value entries into the app's IndexedDB store from a page of its origin, before it starts. */
export async function seedStore(page: Page, entries: Record<string, unknown>, database = 'qalvora'): Promise<void> {
  await page.evaluate(
    async ({ values, database }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(database);
        request.onupgradeneeded = () => request.result.createObjectStore('keyvalue');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('keyvalue', 'readwrite');
        for (const [key, value] of Object.entries(values)) tx.objectStore('keyvalue').put(value, key);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { values: entries, database },
  );
}

/** Slows the page's CPU `rate` times (4: a mid-range phone). */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The milliseconds the page's main thread has spent in tasks so far, read through its own CDP session. */
export async function taskClock(page: Page): Promise<{ read(): Promise<number>; stop(): Promise<void> }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  return {
    read: async () => 1000 * ((await cdp.send('Performance.getMetrics')).metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0),
    stop: () => cdp.detach(),
  };
}

/**
 * Waits until the page's main thread has spent under `busyShare` of `quietMs` in tasks, or `longestMs` has
 * passed, so that what the page does by itself after loading (its idle work) is done before anything is
 * measured. Resolves with the milliseconds waited.
 */
export async function settled(page: Page, { quietMs = 1_000, busyShare = 0.05, longestMs = 60_000 } = {}): Promise<number> {
  const clock = await taskClock(page);
  const start = Date.now();
  let before = await clock.read();
  while (Date.now() - start < longestMs) {
    await page.waitForTimeout(quietMs);
    const now = await clock.read();
    if (now - before < quietMs * busyShare) break;
    before = now;
  }
  await clock.stop();
  return Date.now() - start;
}
