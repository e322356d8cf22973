// The page's first script, a classic one that runs before the app's code: when the saved state says the
// debts screen comes first, it paints that screen's first screenful from the stored ledger, then loads the
// app after that frame. Otherwise, or on any doubt or failure, it loads the app at once and paints nothing.
import { BOOT_LABELS_KEY, readBootLabels } from './boot-labels';
import { paintsAt } from './boot-plan';
import { readFirstRows } from './boot-read';
import { bootScreen, rowsFor } from './boot-dom';
import { applyTextDirection } from '../app/localization/text-direction';
import { localDate } from '../app/services/local-time';

/** The app is never held back longer than this for the boot paint (a slow or stuck database). */
const LONGEST_HOLD_MS = 1_000;

const script = document.currentScript as HTMLScriptElement | null;
let started = false;

/** Loads the app's entry module, once; the page builder names it on this script. */
function startApp(): void {
  if (started) return;
  started = true;
  const main = document.createElement('script');
  main.type = 'module';
  main.src = script?.dataset['main'] ?? 'main.js';
  document.body.append(main);
}

/**
 * Asks for the faces of the captions and the rows now, so they come in while the book is read rather than
 * once the painted frame is laid out (a name drawn first in the fallback face, then again).
 */
function loadFaces(text: string): void {
  for (const weight of [400, 700]) document.fonts?.load(`${weight} 16px "Noto Sans Arabic"`, text).catch(() => {});
}

function bootPaint(): void {
  const cache = readBootLabels(localStorage.getItem(BOOT_LABELS_KEY));
  if (cache === null || !paintsAt(location.pathname)) return startApp();
  loadFaces(Object.values(cache.labels).join('') + '0123456789');
  setTimeout(startApp, LONGEST_HOLD_MS);
  readFirstRows(indexedDB, cache, rowsFor(innerHeight)).then(
    (records) => {
      if (records !== null && !started) {
        applyTextDirection(document, cache.language);
        document.body.append(bootScreen(document, records, cache.labels, localDate(new Date())));
        requestAnimationFrame(() => setTimeout(startApp));
      } else startApp();
    },
    startApp,
  );
}

try {
  bootPaint();
} catch {
  startApp();
}
