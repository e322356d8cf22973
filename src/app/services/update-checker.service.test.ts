/*
 * Exercises the version comparison by itself, then the whole update check against fakes that
 * record what was asked of them. `checker` builds a service with its texts already loaded. Cases
 * that need a failing set-up, a late first paint or a catalog still loading build the service by
 * hand, because set-up is started by the constructor and must find those conditions in place. A
 * case awaits `checkAppUpdate` and then looks at the set-ups, fetches, alerts and opened links.
 * Console output is silenced but recorded, since some failures show nowhere else.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageCatalog } from '../localization/message-catalog';
import type { RemoteConfig } from '../platform/backend/remote-config';
import { FixedDevice } from '../platform/device';
import { RecordingDialogs, type AlertOptions } from '../platform/dialogs';
import { RecordingLinks } from '../platform/links';
import { LATEST_VERSION_PARAMETER, UpdateCheckerService, compareVersions } from './update-checker.service';

const STORE_LINKS = {
  androidAppStoreLink: 'https://play.google.com/store/apps/details?id=com.qalvora.app',
  iosAppStoreLink: 'https://apps.apple.com/app/qalvora/id123',
};
const AR = { UPDATE_AVAILABLE_TITLE: 'تحديث جديد متوفر', UPDATE_AVAILABLE_MESSAGE: 'يتوفر إصدار جديد', UPDATE_NOW: 'حدّث الآن' };

/** Published values as the backend holds them; `fetchAndActivate` makes them the active ones. */
class FakeRemoteConfig implements RemoteConfig {
  /**
   * Kept apart from `active`, so a version read without a fetch comes back as "" and no alert
   * would appear.
   */
  published: Record<string, string> = {};
  active: Record<string, string> = {};
  /**
   * A truthy value makes `setup` reject with it, and that call is then not added to `setups`.
   */
  setupFailure: unknown = null;
  fetchFailure: unknown = null;
  readonly setups: { minimumFetchIntervalMs: number }[] = [];
  fetches = 0;

  async setup(settings: { minimumFetchIntervalMs: number }): Promise<void> {
    if (this.setupFailure) throw this.setupFailure;
    this.setups.push(settings);
  }

  async fetchAndActivate(): Promise<boolean> {
    // Counted before a possible failure, so `fetches` tells attempts rather than successes.
    this.fetches++;
    if (this.fetchFailure) throw this.fetchFailure;
    // A copy, so a later change to `published` stays invisible until the next fetch.
    this.active = { ...this.published };
    return true;
  }

  getString(key: string): string {
    // A parameter that was not activated reads as "", which the service replaces with the
    // installed version.
    return this.active[key] ?? '';
  }
}

/**
 * Defaults to the installed Android app at version 1.0.0 with nothing published, which gives no
 * alert. By the time the caller has the result, the set-up has already been started, so a set-up
 * failure cannot be arranged through this helper; a fetch failure can, as the fetch waits for
 * `checkAppUpdate`.
 */
async function checker(options: { current?: string; latest?: string; native?: boolean; ios?: boolean } = {}) {
  const remoteConfig = new FakeRemoteConfig();
  // Tested against undefined rather than for truth, so a case can publish "" as an empty
  // parameter.
  if (options.latest !== undefined) remoteConfig.published[LATEST_VERSION_PARAMETER] = options.latest;
  const dialogs = new RecordingDialogs();
  const links = new RecordingLinks();
  const catalog = new MessageCatalog(async () => AR);
  // Awaited first, so the alert's texts are there as soon as the service asks for them.
  await catalog.use('ar');
  const device = new FixedDevice({ native: options.native ?? true, ios: options.ios, version: options.current ?? '1.0.0' });
  const service = new UpdateCheckerService(remoteConfig, device, links, dialogs, catalog, STORE_LINKS);
  return { service, remoteConfig, dialogs, links, catalog };
}

// New spies before each case and a restore after it keep call counts, such as the single warning
// of a failed set-up, from adding up across cases.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('compareVersions', () => {
  // Parts are compared as numbers, so 1.9 is older than 1.10 because 9 < 10, although the text
  // "1.9" sorts after "1.10". "1.2.3-beta" splits into 1, 2 and "3-beta"; the last is not all
  // digits and counts as 0, which makes it equal to 1.2.0. The empty text gives one part, also 0.
  it.each([
    ['1.2.3', '1.2.4', -1],
    ['1.2.4', '1.2.4', 0],
    ['1.3.0', '1.2.9', 1],
    ['1.9', '1.10', -1],
    ['1.10', '1.9', 1],
    ['1.2', '1.2.0', 0],
    ['1.2', '1.2.1', -1],
    ['1.2.x', '1.2.0', 0],
    ['1.2.x', '1.2.1', -1],
    ['2', '1.99.99', 1],
    ['01.002', '1.2', 0],
    ['', '0.0', 0],
    ['1.2.3-beta', '1.2.0', 0],
    ['10.0.0', '9.9.9', 1],
  ])('%j against %j is %d', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
    // Swapping the arguments must flip the sign. Negating 0 gives -0, which `toBe` tells apart
    // from 0, so `|| 0` turns it back.
    expect(compareVersions(b, a)).toBe(-expected || 0);
  });
});

describe('UpdateCheckerService', () => {
  it('sets Remote Config up once at creation, with no caching of fetched values', async () => {
    const { service, remoteConfig } = await checker();
    // The constructor does not wait for the set-up it starts, but the check does, so the records
    // below are final once this returns.
    await service.checkAppUpdate();
    expect(remoteConfig.setups).toEqual([{ minimumFetchIntervalMs: 0 }]);
    expect(service.remoteConfigInitialized).toBe(true);
  });

  it('touches Remote Config only once the first screen has painted, and the check waits for it', async () => {
    const remoteConfig = new FakeRemoteConfig();
    remoteConfig.published[LATEST_VERSION_PARAMETER] = '9.0.0';
    const dialogs = new RecordingDialogs();
    // The promise runs its callback at once, so `painted` is assigned before it is called, which
    // the compiler cannot see.
    let painted!: () => void;
    const firstPaint = new Promise<void>((resolve) => (painted = resolve));
    const catalog = new MessageCatalog(async () => AR);
    await catalog.use('ar');
    const service = new UpdateCheckerService(remoteConfig, new FixedDevice(), new RecordingLinks(), dialogs, catalog, STORE_LINKS, firstPaint);
    const check = service.checkAppUpdate();
    // A real pause lets a check that did not wait for the paint reach the set-up and the fetch, so
    // the two expectations below would catch it.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(remoteConfig.setups).toEqual([]);
    expect(remoteConfig.fetches).toBe(0);
    painted();
    await check;
    expect(remoteConfig.setups).toEqual([{ minimumFetchIntervalMs: 0 }]);
    expect((dialogs.last!.options as AlertOptions).header).toBe(AR.UPDATE_AVAILABLE_TITLE);
  });

  // In the last row the published "x" counts as 0, so 1.2.0 meets an equal version and nothing is
  // shown.
  it.each([
    ['1.2.3', '1.2.4', true],
    ['1.2.4', '1.2.4', false],
    ['1.3.0', '1.2.9', false],
    ['1.9', '1.10', true],
    ['1.2', '1.2.0', false],
    ['1.2', '1.2.1', true],
    ['1.2.0', '1.2.x', false],
  ])('installed %s, published %s: alert %s', async (current, latest, shown) => {
    const { service, remoteConfig, dialogs } = await checker({ current, latest });
    await service.checkAppUpdate();
    // The fetch happens whatever the outcome, as the versions can be compared only after it.
    expect(remoteConfig.fetches).toBe(1);
    expect(dialogs.shown.length).toBe(shown ? 1 : 0);
  });

  it('the alert: texts in the current language, one button, and neither a tap outside nor the back button closes it', async () => {
    const { service, dialogs } = await checker({ current: '1.0.0', latest: '2.0.0' });
    await service.checkAppUpdate();
    const alert = dialogs.last!;
    const options = alert.options as AlertOptions;
    expect(options).toMatchObject({ header: AR.UPDATE_AVAILABLE_TITLE, message: AR.UPDATE_AVAILABLE_MESSAGE, backdropDismiss: false });
    expect(options.buttons.map((button) => button.text)).toEqual([AR.UPDATE_NOW]);
    // Tries to close the alert without its button; it has to stay open.
    alert.dismiss();
    expect(alert.open).toBe(true);
  });

  it('waits for a catalog still loading instead of showing keys', async () => {
    const remoteConfig = new FakeRemoteConfig();
    remoteConfig.published[LATEST_VERSION_PARAMETER] = '9.0.0';
    const dialogs = new RecordingDialogs();
    let release!: () => void;
    // The loader's promise stays pending until `release` is called, which holds the catalog in its
    // loading state for as long as the test needs.
    const catalog = new MessageCatalog(() => new Promise((resolve) => (release = () => resolve(AR))));
    const service = new UpdateCheckerService(remoteConfig, new FixedDevice(), new RecordingLinks(), dialogs, catalog, STORE_LINKS);
    // Started before the language is chosen, but it first waits for the set-up, so `use` below is
    // called before the check asks for its texts.
    const check = service.checkAppUpdate();
    const switching = catalog.use('ar');
    // `release` exists only after the catalog has called its loader; calling it earlier would
    // throw.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    expect(dialogs.shown).toEqual([]);
    release();
    // Both are awaited, as the check can show its alert only after the texts have arrived.
    await Promise.all([check, switching]);
    expect((dialogs.last!.options as AlertOptions).header).toBe(AR.UPDATE_AVAILABLE_TITLE);
  });

  it('in a web browser: no fetch and no alert, whatever is published', async () => {
    const { service, remoteConfig, dialogs } = await checker({ native: false, current: '1.0.0', latest: '99.0.0' });
    await service.checkAppUpdate();
    // Not even set up: the backend's code stays unfetched in a browser.
    expect(remoteConfig.setups).toEqual([]);
    expect(remoteConfig.fetches).toBe(0);
    expect(dialogs.shown).toEqual([]);
  });

  it.each([
    ['iOS', true, STORE_LINKS.iosAppStoreLink],
    ['Android', false, STORE_LINKS.androidAppStoreLink],
  ])('on %s "Update Now" opens its own store page through the system and closes the alert', async (_, ios, link) => {
    const { service, dialogs, links } = await checker({ ios, current: '1.0.0', latest: '1.0.1' });
    expect(service.appStoreLink).toBe(link);
    await service.checkAppUpdate();
    await dialogs.last!.press(AR.UPDATE_NOW);
    // The button's handler starts opening the link without returning its promise, so the result is
    // polled for instead of being expected right after the press.
    await vi.waitFor(() => expect(links.inApp).toEqual([link]));
    expect(links.inBrowser).toEqual([]);
    expect(dialogs.last!.open).toBe(false);
  });

  it('when the system cannot open the store page, it is logged and opened in a browser view', async () => {
    const { service, dialogs, links } = await checker({ current: '1.0.0', latest: '1.0.1' });
    const refusal = new Error('No app opened it');
    // Makes the first way of opening the link fail, which leads the service to its fallback.
    links.failInApp = refusal;
    await service.checkAppUpdate();
    await dialogs.last!.press(AR.UPDATE_NOW);
    // Polled for as well: the browser view is tried only after the first attempt has been
    // rejected.
    await vi.waitFor(() => expect(links.inBrowser).toEqual([STORE_LINKS.androidAppStoreLink]));
    expect(console.debug).toHaveBeenCalledWith('Error opening app store:', refusal);
  });

  it('a failing fetch only goes to the debug log', async () => {
    const { service, remoteConfig, dialogs } = await checker({ current: '1.0.0', latest: '2.0.0' });
    const failure = Object.assign(new Error('fetch failed'), { code: 'remoteconfig/fetch-status' });
    remoteConfig.fetchFailure = failure;
    // The failure must end inside the check, so the promise resolves and the caller needs no error
    // handling.
    await expect(service.checkAppUpdate()).resolves.toBeUndefined();
    expect(dialogs.shown).toEqual([]);
    expect(console.debug).toHaveBeenCalledWith('Error fetching remote config:', failure);
  });

  it('an empty parameter counts as the installed version: no alert', async () => {
    // "" is falsy, so the service compares 1.0.0 with itself, gets 0 and logs that the app is up
    // to date.
    const { service, remoteConfig, dialogs } = await checker({ current: '1.0.0', latest: '' });
    await service.checkAppUpdate();
    expect(remoteConfig.fetches).toBe(1);
    expect(dialogs.shown).toEqual([]);
    expect(console.debug).toHaveBeenCalledWith(expect.stringContaining('up to date'));
  });

  it('a failed set-up logs, skips the check with a warning and never fetches', async () => {
    const remoteConfig = new FakeRemoteConfig();
    const failure = new Error('Firebase Remote Config is not supported');
    // Has to be set before the service is built, as the constructor starts the set-up.
    remoteConfig.setupFailure = failure;
    remoteConfig.published[LATEST_VERSION_PARAMETER] = '9.0.0';
    const dialogs = new RecordingDialogs();
    // No language is loaded here, as the check ends before it needs any text.
    const catalog = new MessageCatalog(async () => AR);
    const service = new UpdateCheckerService(remoteConfig, new FixedDevice(), new RecordingLinks(), dialogs, catalog, STORE_LINKS);
    await expect(service.checkAppUpdate()).resolves.toBeUndefined();
    expect(service.remoteConfigInitialized).toBe(false);
    expect(console.debug).toHaveBeenCalledWith('Error initializing Firebase:', failure);
    expect(console.warn).toHaveBeenCalledTimes(1);
    expect(remoteConfig.fetches).toBe(0);
    expect(dialogs.shown).toEqual([]);
  });

  it('an unreadable installed version only goes to the debug log', async () => {
    const remoteConfig = new FakeRemoteConfig();
    // A function in place of a version text lets the reading itself fail.
    const device = new FixedDevice({ version: () => Promise.reject(new Error('getInfo failed')) });
    const dialogs = new RecordingDialogs();
    const service = new UpdateCheckerService(remoteConfig, device, new RecordingLinks(), dialogs, new MessageCatalog(async () => AR), STORE_LINKS);
    await expect(service.checkAppUpdate()).resolves.toBeUndefined();
    expect(dialogs.shown).toEqual([]);
    // The version is read before the fetch, so a failure there costs no request.
    expect(remoteConfig.fetches).toBe(0);
  });
});
