import { afterEach, describe, expect, it, vi } from 'vitest';
import arabic from '../../assets/i18n/ar.json';
import english from '../../assets/i18n/en.json';
import { MessageCatalog } from '../localization/message-catalog';
import { RecordingAppVersions } from '../platform/app-versions';
import { SwitchedConnectivity } from '../platform/connectivity';
import { RecordingDialogs, type AlertOptions } from '../platform/dialogs';
import { CountedOverlays } from '../platform/open-overlays';
import { NewVersionPrompt, RECONNECT_RETRY_MS, UPDATE_CHECK_INTERVAL_MS } from './new-version-prompt';

// Real timers must come back before the next test: `settle` waits on a real `setTimeout` and would
// hang on a fake clock that nobody advances.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** `stored`: what each store of the ledger answers in turn, the last one from then on; "throws" fails it. */
async function setup(language: 'en' | 'ar' = 'en', ...stored: (boolean | 'throws')[]) {
  // Without answers the store succeeds, so a test that is not about storing reaches the reload
  // directly.
  const answers = stored.length ? stored : [true];
  const versions = new RecordingAppVersions();
  const dialogs = new RecordingDialogs();
  const overlays = new CountedOverlays();
  // Starts offline, so that the first `set(true)` counts as the connection coming back.
  const connectivity = new SwitchedConnectivity(false);
  const catalog = new MessageCatalog(async (lang) => (lang === 'ar' ? arabic : english));
  await catalog.use(language);
  const steps: string[] = [];
  const beforeReload = vi.fn(async () => {
    steps.push('flush');
    // Answers are used up until one is left, and that one repeats: [false, true] gives false,
    // true, true, while [false] fails on every try.
    const answer = answers.length > 1 ? answers.shift()! : answers[0];
    if (answer === 'throws') throw new Error('The store is gone');
    return answer;
  });
  // Writes to the same list as the store does, so the order of the two is what gets compared, not
  // just that both happened.
  vi.spyOn(versions, 'activateAndReload').mockImplementation(async () => void steps.push('reload'));
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  const prompt = new NewVersionPrompt(versions, dialogs, catalog, overlays, beforeReload, { connectivity });
  // Subscribes before the test announces anything, and leaves the interval running until `stop` is
  // called.
  const stop = prompt.start();
  // A zero timeout fires after the promise callbacks already queued, which lets the chain from an
  // announcement to its alert finish. It needs real timers; tests on the fake clock advance that
  // instead.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  // Builds a new list on each call, so `open` tells the state at that moment. Loading overlays are
  // kept apart in `dialogs.loadings` and do not appear here.
  const alerts = () =>
    dialogs.shown.map((dialog) => {
      const options = dialog.options as AlertOptions;
      return { header: options.header, message: options.message, buttons: options.buttons.map((b) => b.text), open: dialog.open };
    });
  return { versions, dialogs, overlays, connectivity, beforeReload, steps, stop, settle, alerts };
}

describe('offering a new version', () => {
  it.each([
    ['en', english],
    ['ar', arabic],
  ] as const)('asks in the current language (%s); Reload stores the ledger first, then switches', async (language, texts) => {
    const { versions, dialogs, steps, settle, alerts } = await setup(language);
    versions.announce('v2');
    await settle();
    expect(alerts()).toEqual([{ header: undefined, message: texts.NEW_VERSION_READY, buttons: [texts.LATER, texts.RELOAD], open: true }]);
    // Showing the offer must not store anything yet; that starts with the press on Reload.
    expect(steps).toEqual([]);

    await dialogs.last!.press(texts.RELOAD);
    await settle();
    expect(steps).toEqual(['flush', 'reload']);
  });

  it('waits while any sheet or dialog is open, and asks once the last one has closed', async () => {
    const { versions, overlays, settle, alerts } = await setup();
    overlays.open();
    overlays.open();
    versions.announce('v2');
    await settle();
    // Two were opened, so one is still open here and the offer has to go on waiting.
    overlays.close();
    await settle();
    expect(alerts()).toEqual([]);
    overlays.close();
    await settle();
    expect(alerts()).toHaveLength(1);
  });

  it('versions that arrive while waiting make one offer', async () => {
    const { versions, overlays, settle, alerts } = await setup();
    overlays.open();
    versions.announce('v2');
    // The offer for v2 is still waiting, so this only replaces the latest version. Once the
    // overlay closes, the loop sees that v2 is outdated, starts over with v3 and asks once.
    versions.announce('v3');
    await settle();
    overlays.close();
    await settle();
    expect(alerts()).toHaveLength(1);
  });

  // Neither answer carries the "confirm" role, so both take the same path and mark the version as
  // declined.
  it.each([
    ['Later', (dialog: RecordingDialogs) => dialog.last!.press('Later')],
    ['a tap outside', async (dialog: RecordingDialogs) => dialog.last!.dismiss()],
  ])('%s keeps this page as it is and is not asked again for that version; a newer one is offered', async (_, decline) => {
    const { versions, dialogs, beforeReload, steps, settle, alerts } = await setup();
    versions.announce('v2');
    await settle();
    await decline(dialogs);
    versions.announce('v2');
    await settle();
    // A single closed entry proves two things: the first alert is gone, and the second
    // announcement of v2 added none.
    expect(alerts().map((a) => a.open)).toEqual([false]);
    expect(beforeReload).not.toHaveBeenCalled();
    expect(steps).toEqual([]);

    versions.announce('v3');
    await settle();
    expect(alerts().map((a) => a.open)).toEqual([false, true]);
  });

  it.each([
    ['en', english],
    ['ar', arabic],
  ] as const)('does not switch when the last change could not be stored, and says so (%s)', async (language, texts) => {
    // The single `false` repeats, so the store would fail however often it is tried.
    const { versions, dialogs, steps, settle, alerts } = await setup(language, false);
    versions.announce('v2');
    await settle();
    await dialogs.last!.press(texts.RELOAD);
    await settle();
    // The switch is held back until the shopkeeper has answered the second alert.
    expect(steps).toEqual(['flush']);
    // The last entry is the "not saved" alert; the offer before it is still in the list, closed.
    expect(alerts().at(-1)).toEqual({
      header: texts.NEW_VERSION_NOT_SAVED_TITLE,
      message: texts.NEW_VERSION_NOT_SAVED,
      buttons: [texts.NEW_VERSION_STAY, texts.NEW_VERSION_RELOAD_ANYWAY, texts.NEW_VERSION_TRY_AGAIN],
      open: true,
    });
  });

  // What the shopkeeper presses on each "not saved" alert, and what the store answers each time.
  it.each<[string, (boolean | 'throws')[], string[], string[]]>([
    ['Try again, and it is stored', [false, true], ['Try again'], ['flush', 'flush', 'reload']],
    ['Try again twice', [false, false, true], ['Try again', 'Try again'], ['flush', 'flush', 'flush', 'reload']],
    ['Try again, still not stored, then Stay', [false], ['Try again', 'Stay'], ['flush', 'flush']],
    ['Stay', [false], ['Stay'], ['flush']],
    ['a tap outside', [false], ['outside'], ['flush']],
    ['Reload anyway', [false], ['Reload anyway'], ['flush', 'reload']],
    ['a store that throws, then Try again', ['throws', true], ['Try again'], ['flush', 'flush', 'reload']],
  ])('%s', async (_case, answers, presses, expected) => {
    const { versions, dialogs, steps, settle, alerts } = await setup('en', ...answers);
    versions.announce('v2');
    await settle();
    await dialogs.last!.press('Reload');
    await settle();
    // Checking the alert before each press shows that a failed "Try again" brings up a new one.
    // With [false, false, true] that makes two alerts, three stores and then the reload.
    for (const press of presses) {
      expect(alerts().at(-1)).toMatchObject({ header: english.NEW_VERSION_NOT_SAVED_TITLE, open: true });
      // "outside" is no button text; it stands for closing the alert without a choice, which
      // counts as staying.
      if (press === 'outside') dialogs.last!.dismiss();
      else await dialogs.last!.press(press);
      await settle();
    }
    expect(steps).toEqual(expected);
    expect(alerts().filter((alert) => alert.open)).toEqual([]);
    // Every store of the ledger showed that it was working, and none is left on screen.
    expect(dialogs.loadings.map((loading) => loading.open)).toEqual(expected.filter((step) => step === 'flush').map(() => false));
    // A switch does not mark the version as declined. In the app the page would be gone by then,
    // but here it lives on, and another announcement would be offered again.
    if (expected.includes('reload')) return;
    // Staying is final for this version: the next start runs it.
    versions.announce('v2');
    await settle();
    expect(alerts().filter((alert) => alert.open)).toEqual([]);
  });
});

describe('background checks', () => {
  it('check each time the device comes back online, and a failed check is only logged', async () => {
    const { versions, connectivity, settle, stop } = await setup();
    versions.failCheck = new Error('offline');
    // The three changes come without a pause, so the first check fails when its connection is
    // already outdated and plans no retry. Two reconnections therefore make exactly two checks.
    connectivity.set(true);
    connectivity.set(false);
    connectivity.set(true);
    await settle();
    expect(versions.checks).toBe(2);
    expect(console.debug).toHaveBeenCalledWith('Update check failed', versions.failCheck);
    // The second failed check has planned a retry on the real clock; stopping clears it together
    // with the interval.
    stop();
  });

  // The connection comes back; each check that cannot reach the host is tried again after a wait.
  const [first, second, third] = RECONNECT_RETRY_MS;
  // The numbers are the total of checks after each wait. An unreachable host gives 1 at once and
  // one more after each of the three retry waits, so 4, and the long last wait adds none.
  it.each<[string, (step: { versions: RecordingAppVersions; connectivity: SwitchedConnectivity; stop: () => void }) => void, number[]]>([
    ['the host is never reached: a few more checks, then none', () => undefined, [1, 2, 3, 4, 4]],
    ['the host answers the second retry: no more', ({ versions }) => (versions.outcome = 'current'), [1, 2, 3, 3, 3]],
    ['a newer version is downloaded at the second retry: no more', ({ versions }) => (versions.outcome = 'downloaded'), [1, 2, 3, 3, 3]],
    ['the connection goes again meanwhile', ({ connectivity }) => connectivity.set(false), [1, 2, 2, 2, 2]],
    ['stopped meanwhile', ({ stop }) => stop(), [1, 2, 2, 2, 2]],
  ])('%s', async (_case, afterFirstRetry, checks) => {
    // The waits add up to about 11 minutes, far below the six-hour interval, so no interval check
    // gets into the counts.
    vi.useFakeTimers();
    const context = await setup();
    context.versions.outcome = 'unreached';
    context.connectivity.set(true);
    const counted: number[] = [];
    for (const wait of [0, first, second, third, third * 10]) {
      await vi.advanceTimersByTimeAsync(wait);
      counted.push(context.versions.checks);
      // Two counts mean that the first retry has run and the second is planned but not due. A
      // changed outcome thus shows at the third check, while going offline or stopping cancels
      // that check.
      if (counted.length === 2) afterFirstRetry(context);
    }
    expect(counted).toEqual(checks);
    context.stop();
  });

  it('a check that throws once back online is tried again, as one that cannot reach the host', async () => {
    vi.useFakeTimers();
    const { versions, connectivity, stop } = await setup();
    versions.failCheck = new Error('no worker yet');
    connectivity.set(true);
    await vi.advanceTimersByTimeAsync(0);
    // The retry now succeeds, so the total stays at 2 even after the two remaining waits have
    // passed.
    versions.failCheck = null;
    await vi.advanceTimersByTimeAsync(first);
    expect(versions.checks).toBe(2);
    await vi.advanceTimersByTimeAsync(second + third);
    expect(versions.checks).toBe(2);
    stop();
  });

  it('check at every interval while the app is open, and stop when stopped', async () => {
    vi.useFakeTimers();
    const { versions, dialogs, connectivity, stop } = await setup();
    // Twelve hours at the default interval give two checks; the device is still offline, so
    // reconnecting adds none.
    vi.advanceTimersByTime(UPDATE_CHECK_INTERVAL_MS * 2);
    expect(versions.checks).toBe(2);
    stop();
    vi.advanceTimersByTime(UPDATE_CHECK_INTERVAL_MS);
    connectivity.set(true);
    versions.announce('v2');
    // This can run dry only because the interval was cleared; a live one would keep planning its
    // next run.
    await vi.runAllTimersAsync();
    expect(versions.checks).toBe(2);
    expect(dialogs.shown).toEqual([]);
  });
});
