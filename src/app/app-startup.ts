import { LOCK_ROUTE, startRoute } from './app-navigation';
import type { MessageCatalog } from './localization/message-catalog';
import { DEFAULT_LANGUAGE, readSavedLanguage } from './localization/saved-language';
import type { Dialogs } from './platform/dialogs';
import type { KeyValueStore } from './platform/key-value-store';

/**
 * How long start-up waits for one step of the store, or for the first screen, before it goes on without
 * it: some devices never settle an IndexedDB open, and the app must not stay blank.
 */
export const STARTUP_BOUND_MS = 8_000;

/** Calls `expire` after `ms` unless the returned cancel function runs first. */
export type StartupTimer = (ms: number, expire: () => void) => () => void;

const systemTimer: StartupTimer = (ms, expire) => {
  const handle = setTimeout(expire, ms);
  return () => clearTimeout(handle);
};

export class StartupStepTimeout extends Error {
  constructor(step: string) {
    super(`${step}: no answer within ${STARTUP_BOUND_MS} ms`);
    this.name = 'StartupStepTimeout';
  }
}

function bounded<T>(step: string, work: Promise<T>, timer: StartupTimer): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const cancel = timer(STARTUP_BOUND_MS, () => reject(new StartupStepTimeout(step)));
    work.then(
      (value) => {
        cancel();
        resolve(value);
      },
      (error: unknown) => {
        cancel();
        reject(error);
      },
    );
  });
}

/**
 * The start-up steps before the first navigation: open the store, make the saved language the fallback and
 * current one, apply its direction, and choose the first screen. Resolves with that screen's address; rejects
 * when a step of the store fails or does not answer within the bound (the later steps then never run).
 */
export async function prepareStartup(
  store: KeyValueStore,
  catalog: MessageCatalog,
  applyDirection: (code: string) => void,
  timer: StartupTimer = systemTimer,
  chosen: (address: string) => void = () => undefined,
): Promise<string> {
  await bounded('open the store', store.open(), timer);
  // The flags are read while the catalog loads; the first screen is known (and `chosen` told) before it is.
  const first = Promise.all([
    bounded('read the login flag', store.get<boolean>('isLoggedIn'), timer),
    bounded('read the app lock', store.get<string>('app_pin'), timer),
  ]).then(([isLoggedIn, appPin]) => startRoute(isLoggedIn, appPin));
  first.then(chosen, () => undefined);
  const language = await bounded('read the language', readSavedLanguage(store), timer);
  catalog.setFallbackLanguage(language);
  await catalog.use(language);
  applyDirection(language);
  return first;
}

/** What start-up asks of the shell around the store's steps. */
export interface StartupShell {
  applyDirection(code: string): void;
  /** The screen start-up will open, as soon as the saved flags say so (before the catalog has loaded). */
  firstScreenChosen(address: string): void;
  /** Who may open which screen from now on, as the first screen says: signed in or not, locked or not. */
  accessKnown(signedIn: boolean, locked: boolean): void;
  navigateRoot(address: string): Promise<unknown>;
  /** Whether a screen is shown at all (the empty address's screen may have been overtaken by the first one). */
  showsScreen(): boolean;
  /** Runs once the first screen has been asked for, whether or not it could be shown. */
  markStarted(): void;
  updateStatusBar(): Promise<void>;
  startStatusWatch(): void;
}

/**
 * The whole start-up sequence. A store that fails or never answers still ends in a usable app: the welcome
 * screen in the language already in use (Arabic when none is), with a message that the saved state is
 * missing. A first screen that cannot be opened leaves the current one, or the welcome screen when there is
 * none yet; the later steps run either way.
 */
export async function runStartup(
  store: KeyValueStore,
  catalog: MessageCatalog,
  dialogs: Dialogs,
  shell: StartupShell,
  timer: StartupTimer = systemTimer,
): Promise<void> {
  let first: string;
  let storeFailed = false;
  try {
    first = await prepareStartup(store, catalog, (code) => shell.applyDirection(code), timer, (address) =>
      shell.firstScreenChosen(address),
    );
  } catch (error) {
    console.error('Unable to read the saved state at start-up', error);
    storeFailed = true;
    first = startRoute(null, null);
    if (catalog.currentLanguage === null) {
      catalog.setFallbackLanguage(DEFAULT_LANGUAGE);
      await catalog.use(DEFAULT_LANGUAGE).catch((reason: unknown) => console.error('Unable to read the catalog', reason));
      shell.applyDirection(DEFAULT_LANGUAGE);
    }
  }
  const welcome = startRoute(null, null);
  shell.accessKnown(first !== welcome, first === LOCK_ROUTE);
  if (!(await openFirstScreen(shell, first, timer)) && !shell.showsScreen()) {
    if (first !== welcome) await openFirstScreen(shell, welcome, timer);
  }
  shell.markStarted();
  await shell.updateStatusBar().catch((error: unknown) => console.debug('Unable to colour the status bar', error));
  shell.startStatusWatch();
  if (storeFailed) await showStoreUnavailable(dialogs, catalog);
}

async function openFirstScreen(shell: StartupShell, address: string, timer: StartupTimer): Promise<boolean> {
  try {
    // A navigation that fails resolves false rather than rejecting (the router's own error event reports it).
    const opened = await bounded('open the first screen', Promise.resolve().then(() => shell.navigateRoot(address)), timer);
    return opened !== false;
  } catch (error) {
    console.error('Unable to open the first screen', address, error);
    return false;
  }
}

async function showStoreUnavailable(dialogs: Dialogs, catalog: MessageCatalog): Promise<void> {
  const t = (key: string) => catalog.instant(key);
  await dialogs
    .alert({ header: t('ERROR'), message: t('STARTUP_STORE_UNAVAILABLE'), buttons: [{ text: t('OK'), role: 'cancel' }] })
    .catch((error: unknown) => console.error('Unable to show the start-up message', error));
}
