/*
 * Checks when a return from the background locks the app and what the user then sees. Each test
 * hides the app, moves a hand-driven clock and shows it again, then reads the access state and the
 * recorded navigation. The access state is the real one, so its own rules for locking and for the
 * remembered address take part.
 */
import { describe, expect, it } from 'vitest';
import { RecordingNavigation } from '../platform/navigation';
import { AccessState } from './access-state';
import { BackgroundLock, RELOCK_AFTER_MS } from './background-lock';
import { HandClock } from './pin-attempts.fixture';

function setUp({ signedIn = true, pin = true, address = '/debts/payments/3' } = {}) {
  const access = new AccessState();
  // Starts unlocked whatever the options say, so a lock seen later comes from the return.
  access.settle(signedIn, false);
  const navigation = new RecordingNavigation();
  const clock = new HandClock();
  const relock = new BackgroundLock({ access, hasPin: async () => pin, navigation, currentAddress: () => address }, clock);
  return { access, navigation, clock, relock };
}

describe('locking again after the background', () => {
  // The limit is inclusive: one second less stays open, exactly five minutes locks. The last two
  // rows show that either measure is enough by itself, the time passed or the wall clock's move,
  // so setting the clock back does not avoid the lock.
  it.each([
    ['4 min 59 s away', RELOCK_AFTER_MS - 1_000, 0, false],
    ['5 min away', RELOCK_AFTER_MS, 0, true],
    ['an hour away', 3_600_000, 0, true],
    ['5 min away with the wall clock set back a day', RELOCK_AFTER_MS, -86_400_000, true],
    ['a minute away with the wall clock moved on 5 min (the device slept)', 60_000, RELOCK_AFTER_MS, true],
  ])('%s: locked %s', async (_case, away, wallMove, locks) => {
    const { access, navigation, clock, relock } = setUp();
    relock.hidden();
    clock.pass(away);
    clock.setWall(wallMove);
    await relock.shown();
    expect(access.isLocked).toBe(locks);
    expect(navigation.opened).toEqual(locks ? ['/lock'] : []);
    // Nothing stays open over the lock: sheets, pickers, alerts.
    expect(navigation.overlayClosings).toEqual(locks ? [true] : []);
  });

  it('after the unlock the screen it left opens again', async () => {
    const { access, clock, relock } = setUp();
    relock.hidden();
    clock.pass(RELOCK_AFTER_MS);
    await relock.shown();
    expect(access.unlock()).toBe('/debts/payments/3');
  });

  it.each([
    ['nobody signed in', { signedIn: false }],
    ['no PIN set', { pin: false }],
  ])('%s: nothing happens', async (_case, options) => {
    const { access, navigation, clock, relock } = setUp(options);
    relock.hidden();
    clock.pass(RELOCK_AFTER_MS * 2);
    await relock.shown();
    expect(access.isLocked).toBe(false);
    // Needed beside the check above: without a sign-in `lock` has no effect, so only this list
    // would show a lock screen opened by mistake.
    expect(navigation.opened).toEqual([]);
  });

  it('counts from the first time it went away, and a return without leaving does nothing', async () => {
    const { navigation, clock, relock } = setUp();
    await relock.shown();
    relock.hidden();
    clock.pass(RELOCK_AFTER_MS - 1_000);
    // Hiding again must not restart the count: 299,000 ms plus 1,000 ms reaches the limit of
    // 300,000. Counted from here it would be one second, and no lock screen would open.
    relock.hidden();
    clock.pass(1_000);
    await relock.shown();
    expect(navigation.opened).toEqual(['/lock']);
  });
});
