/*
 * Runs the start-up sequence against in-memory stores, catalogs and dialogs, first its preparation
 * alone and then the whole of it. startShell wires a shell that records its calls and a clock
 * whose bounds expire by hand, so a step that hangs is tested without waiting. Where something
 * hangs, a test starts the sequence, lets it come to rest with settle, expires the bounds and
 * awaits run before it looks at what was recorded. Expiring too early would miss bounds not yet
 * started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { prepareStartup, runStartup, STARTUP_BOUND_MS, type StartupShell, type StartupTimer } from './app-startup';
import { MessageCatalog } from './localization/message-catalog';
import { applyTextDirection } from './localization/text-direction';
import { RecordingDialogs } from './platform/dialogs';
import { AccessState } from './services/access-state';
import { MemoryKeyValueStore } from './platform/key-value-store';

/**
 * none has no texts at all, so a lookup in it can be answered only through the fallback language.
 */
const catalogs: Record<string, Record<string, string>> = {
  ar: { LOGIN: 'تسجيل الدخول' },
  en: { LOGIN: 'Log In' },
  ku: { LOGIN: 'چوونەژوورەوە' },
  none: {},
};

async function start(saved: Record<string, unknown>) {
  const catalog = new MessageCatalog(async (lang) => catalogs[lang]);
  const document = { documentElement: { dir: '', lang: '' } };
  const route = await prepareStartup(new MemoryKeyValueStore(saved), catalog, (code) => applyTextDirection(document, code));
  return { route, catalog, ...document.documentElement };
}

describe('start-up from the saved keys', () => {
  it('tells the first screen as soon as the flags are read, before the catalog has loaded', async () => {
    let loadCatalog!: () => void;
    // The catalog loader waits on this promise, which keeps the catalog unloaded until loadCatalog
    // is called.
    const held = new Promise<void>((resolve) => (loadCatalog = resolve));
    const catalog = new MessageCatalog(async (lang) => (await held, catalogs[lang]));
    const chosen: string[] = [];
    const route = prepareStartup(new MemoryKeyValueStore({ isLoggedIn: true }), catalog, () => undefined, undefined, (address) =>
      chosen.push(address),
    );
    // A zero timeout runs after the pending promise callbacks, so the flags have been read by then
    // while the catalog is still held.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(chosen).toEqual(['/debts']);
    loadCatalog();
    expect(await route).toBe('/debts');
    expect(chosen).toEqual(['/debts']);
  });

  // No saved language, an empty one and one without a catalog (fr) all end in Arabic. A PIN
  // without the login flag leads to /welcome.
  it.each([
    [{}, '/welcome', 'ar', 'rtl', 'تسجيل الدخول'],
    [{ language: '' }, '/welcome', 'ar', 'rtl', 'تسجيل الدخول'],
    [{ language: 'fr', isLoggedIn: true }, '/debts', 'ar', 'rtl', 'تسجيل الدخول'],
    [{ language: 'en' }, '/welcome', 'en', 'ltr', 'Log In'],
    [{ language: 'ku', isLoggedIn: true }, '/debts', 'ku', 'rtl', 'چوونەژوورەوە'],
    [{ isLoggedIn: true, app_pin: 'hash' }, '/lock', 'ar', 'rtl', 'تسجيل الدخول'],
    [{ app_pin: 'hash' }, '/welcome', 'ar', 'rtl', 'تسجيل الدخول'],
  ])('%j → %s in %s', async (saved, route, lang, dir, login) => {
    const started = await start(saved);
    expect(started).toMatchObject({ route, lang, dir });
    expect(started.catalog.currentLanguage).toBe(lang);
    expect(started.catalog.instant('LOGIN')).toBe(login);
    // The saved language is also the fallback: a catalog without the key still shows its text.
    await started.catalog.use('none');
    expect(started.catalog.instant('LOGIN')).toBe(login);
  });
});

const shellCatalogs: Record<string, Record<string, string>> = {
  ar: { ERROR: 'خطأ', OK: 'موافق', STARTUP_STORE_UNAVAILABLE: 'تعذّر فتح بياناتك' },
  en: { ERROR: 'Error', OK: 'OK', STARTUP_STORE_UNAVAILABLE: 'Your saved data could not be opened' },
};

const never = <T>() => new Promise<T>(() => undefined);

/** A store whose open or reads of chosen keys fail or never answer. */
class FaultyStore extends MemoryKeyValueStore {
  constructor(
    saved: Record<string, unknown>,
    private readonly faults: { open?: 'fails' | 'hangs'; hangsOn?: string } = {},
  ) {
    super(saved);
  }

  /**
   * A refusal rejects at once; a hang gives a promise that never settles, so the caller can go on
   * only through its bound.
   */
  override open(): Promise<void> {
    if (this.faults.open === 'fails') return Promise.reject(new Error('open refused'));
    if (this.faults.open === 'hangs') return never();
    return super.open();
  }

  override get<T>(key: string): Promise<T | null> {
    return key === this.faults.hangsOn ? never() : super.get<T>(key);
  }
}

/** The bound's timer, expired by hand. */
function handTimer() {
  // Holds the expiry callbacks of the bounds still running: a cancel takes its callback out, so an
  // empty set means that no timer was left behind.
  const pending = new Set<() => void>();
  const timer: StartupTimer = (ms, expire) => {
    expect(ms).toBe(STARTUP_BOUND_MS);
    pending.add(expire);
    return () => pending.delete(expire);
  };
  const expire = () => {
    for (const run of [...pending]) {
      pending.delete(run);
      run();
    }
  };
  return { timer, pending, expire };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Starts the sequence and returns with run still pending, so the caller can expire bounds in
 * between and must await run itself. The chosen address and the access state are recorded apart
 * from steps, which is why the expected step lists do not show them.
 */
function startShell(
  store: FaultyStore,
  navigate: (address: string) => Promise<unknown> = async () => true,
  showsScreen = true,
) {
  const catalog = new MessageCatalog(async (lang) => shellCatalogs[lang] ?? {});
  const dialogs = new RecordingDialogs();
  const document = { documentElement: { dir: '', lang: '' } };
  const steps: string[] = [];
  const chosen: string[] = [];
  const clock = handTimer();
  const access = new AccessState();
  const shell: StartupShell = {
    firstScreenChosen: (address) => chosen.push(address),
    accessKnown: (signedIn, locked) => access.settle(signedIn, locked),
    applyDirection: (code) => {
      applyTextDirection(document, code);
      steps.push(`direction ${code}`);
    },
    navigateRoot: (address) => {
      steps.push(`open ${address}`);
      return navigate(address);
    },
    showsScreen: () => showsScreen,
    markStarted: () => steps.push('started'),
    updateStatusBar: async () => void steps.push('status bar'),
    startStatusWatch: () => steps.push('status watch'),
  };
  const run = runStartup(store, catalog, dialogs, shell, clock.timer);
  return { run, catalog, dialogs, steps, chosen, clock, access, document: document.documentElement };
}

describe('who may open which screen after start-up', () => {
  // void keeps the spy from being returned: Vitest would take a function returned from beforeEach
  // as a cleanup and call it.
  beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  // Access follows from the first screen: /lock means signed in and locked, /debts signed in and
  // unlocked, /welcome signed out. In the last row the store refuses to open, so the saved login
  // and PIN are not read and the debts stay closed.
  it.each([
    [{ isLoggedIn: true, app_pin: 'hash' }, {}, { debts: 'lock', lock: 'open' }],
    [{ isLoggedIn: true }, {}, { debts: 'open', lock: 'open' }],
    [{ app_pin: 'hash' }, {}, { debts: 'welcome', lock: 'welcome' }],
    [{}, {}, { debts: 'welcome', lock: 'welcome' }],
    [{ isLoggedIn: true, app_pin: 'hash' }, { open: 'fails' as const }, { debts: 'welcome', lock: 'welcome' }],
  ])('%j (store %j): the debts %j', async (saved, faults, verdicts) => {
    const { run, access } = startShell(new FaultyStore(saved, faults), async () => {
      // Known before the first screen is asked for, so its own guard already answers.
      expect(await access.admit('unlocked', '/debts')).toBe(verdicts.debts);
      return true;
    });
    await run;
    expect(await access.admit('unlocked', '/debts')).toBe(verdicts.debts);
    expect(await access.admit('sign-in', '/lock')).toBe(verdicts.lock);
    expect(await access.admit('nothing', '/welcome')).toBe('open');
  });
});

describe('the start-up sequence under faults', () => {
  // Each fault is logged; the tests look at what the shopkeeper sees.
  beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('runs every step in order and leaves no bound running', async () => {
    const { run, steps, chosen, dialogs, clock } = startShell(new FaultyStore({ language: 'en', isLoggedIn: true }));
    await run;
    expect(steps).toEqual(['direction en', 'open /debts', 'started', 'status bar', 'status watch']);
    expect(chosen).toEqual(['/debts']);
    expect(dialogs.shown).toEqual([]);
    // Five bounds were started: for opening the store, for reading the login flag, the PIN and the
    // language, and for opening the first screen. All must have been cancelled.
    expect(clock.pending.size).toBe(0);
  });

  it('a store that never opens: after the bound, the welcome screen in Arabic with the message', async () => {
    const { run, steps, dialogs, clock, catalog, document } = startShell(new FaultyStore({ language: 'en' }, { open: 'hangs' }));
    await settle();
    expect(steps).toEqual([]);
    clock.expire();
    await run;
    // The saved en was never read, since opening the store comes first; with no language in use
    // yet, Arabic is taken.
    expect(steps).toEqual(['direction ar', 'open /welcome', 'started', 'status bar', 'status watch']);
    expect(document).toEqual({ dir: 'rtl', lang: 'ar' });
    expect(catalog.currentLanguage).toBe('ar');
    expect(dialogs.last!.options).toMatchObject({
      header: 'خطأ',
      message: 'تعذّر فتح بياناتك',
      buttons: [{ text: 'موافق', role: 'cancel' }],
    });
  });

  it('a store that refuses to open does not wait for the bound', async () => {
    const { run, steps, dialogs } = startShell(new FaultyStore({}, { open: 'fails' }));
    // The clock is not expired here, so this await would hang if the refusal had to wait for a
    // bound.
    await run;
    expect(steps).toEqual(['direction ar', 'open /welcome', 'started', 'status bar', 'status watch']);
    expect(dialogs.shown).toHaveLength(1);
  });

  it('a read that never answers after the language was applied: the message in that language', async () => {
    const store = new FaultyStore({ language: 'en', isLoggedIn: true }, { hangsOn: 'app_pin' });
    const { run, steps, dialogs, clock } = startShell(store);
    await settle();
    clock.expire();
    await run;
    // The language is applied before the first screen is awaited, so English is already in use
    // when the PIN read times out. The login flag alone does not count: without both answers the
    // first screen is /welcome.
    expect(steps).toEqual(['direction en', 'open /welcome', 'started', 'status bar', 'status watch']);
    expect(dialogs.last!.options).toMatchObject({ header: 'Error', message: 'Your saved data could not be opened' });
  });

  it('a store that opens after the bound changes nothing more', async () => {
    let open!: () => void;
    const store = new FaultyStore({ language: 'en', isLoggedIn: true });
    store.open = () => new Promise<void>((resolve) => (open = resolve));
    const { run, steps, catalog, clock } = startShell(store);
    await settle();
    clock.expire();
    await run;
    // By now the bound has rejected, and a late answer cannot revive the preparation: the language
    // and the flags are not read after it.
    open();
    await settle();
    expect(catalog.currentLanguage).toBe('ar');
    expect(steps.filter((step) => step.startsWith('open'))).toEqual(['open /welcome']);
  });

  it.each([
    ['fails (an address no screen answers, a chunk that cannot load)', () => Promise.reject(new Error('Cannot match any routes'))],
    ['never settles', () => never()],
  ])('a first screen that %s: the current screen stays and start-up still finishes', async (_, navigate) => {
    const { run, steps, dialogs, clock } = startShell(new FaultyStore({ isLoggedIn: true, app_pin: 'hash' }), navigate);
    await settle();
    // Ends the navigation that hangs; for the rejected one the bound is already cancelled and
    // nothing is left to expire.
    clock.expire();
    await run;
    // startShell reports a screen as shown by default, so the failed /lock is not followed by an
    // attempt at /welcome.
    expect(steps).toEqual(['direction ar', 'open /lock', 'started', 'status bar', 'status watch']);
    expect(dialogs.shown).toEqual([]);
  });

  it.each([
    ['rejects', async () => Promise.reject(new Error('Failed to fetch dynamically imported module'))],
    ['resolves false, as the router does when told to resolve failed navigations', async () => false],
  ])('a first screen whose navigation %s before any screen is shown falls back to the welcome screen', async (_, fail) => {
    const navigate = (address: string) => (address === '/welcome' ? Promise.resolve(true) : fail());
    const { run, steps } = startShell(new FaultyStore({ isLoggedIn: true }), navigate, false);
    await run;
    // The false passed for showsScreen allows the second attempt. A rejection and a resolved false
    // both count as not opened.
    expect(steps).toEqual(['direction ar', 'open /debts', 'open /welcome', 'started', 'status bar', 'status watch']);
  });
});
