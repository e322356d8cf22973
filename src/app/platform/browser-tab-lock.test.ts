/*
 * Plays several tabs inside one process: each call of the function that `tabs()` returns opens
 * another channel of the same name with its own lock, and the locks settle ownership by messages
 * alone. The tests run on real time, so their waits are chosen around BROADCAST_ANSWER_MS, and a
 * promise's state is read by racing it against a timer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BroadcastTabChannel, BroadcastTabLock } from './browser-tab-lock';
import type { HeldLock } from './tab-lock';

// Node has BroadcastChannel: the fallback lock runs here on the real thing, between channels of one process.
const opened: BroadcastTabChannel[] = [];
/**
 * Counts up so that each test gets a channel name of its own and hears no messages from another
 * test's tabs.
 */
let name = 0;

function tabs() {
  const channelName = `test-lock-${++name}`;
  return () => {
    const channel = new BroadcastTabChannel(channelName);
    opened.push(channel);
    let leave = () => {};
    // The two undefined arguments keep the default timer and clock; the last one captures the
    // leave callback, so a test can fire it without a pagehide event.
    const lock = new BroadcastTabLock(channel, undefined, undefined, (gone) => (leave = gone));
    return { lock, pageGone: () => leave() };
  };
}

const settledWithin = <T>(promise: Promise<T>, ms: number) =>
  Promise.race([promise.then(() => 'settled'), new Promise((resolve) => setTimeout(() => resolve('pending'), ms))]);

// `splice(0)` empties the list while handing over its channels, so none is closed twice.
afterEach(() => {
  for (const channel of opened.splice(0)) channel.close();
});

describe('the lock by messages, where the browser has no Web Locks', () => {
  it('the first tab takes it; a second finds it held, waits, and takes it when the first lets go', async () => {
    const open = tabs();
    const a = open();
    const b = open();
    const held = await a.lock.tryTake();
    expect(held).not.toBeNull();
    expect(await b.lock.tryTake()).toBeNull();

    const waiting = b.lock.take();
    // 400 ms outlasts the 250 ms wait for an answer, so still pending means the holder's "held"
    // was heard.
    expect(await settledWithin(waiting, 400)).toBe('pending');
    held!.release();
    expect(await settledWithin(waiting, 1_000)).toBe('settled');
    expect(await open().lock.tryTake()).toBeNull();
  });

  it('a page going away frees its lock for the tab waiting', async () => {
    const open = tabs();
    const a = open();
    const b = open();
    await a.lock.tryTake();
    const waiting = b.lock.take();
    expect(await settledWithin(waiting, 400)).toBe('pending');
    a.pageGone();
    expect(await settledWithin(waiting, 1_000)).toBe('settled');
  });

  it('a steal takes it at once, and the holder learns it lost it', async () => {
    const open = tabs();
    const a = open();
    const b = open();
    const held = (await a.lock.tryTake())!;
    await b.lock.take({ steal: true });
    expect(await settledWithin(held.lost, 500)).toBe('settled');
  });

  it('a given-up wait rejects and takes nothing', async () => {
    const open = tabs();
    const a = open();
    const b = open();
    await a.lock.tryTake();
    const giveUp = new AbortController();
    const waiting = b.lock.take({ signal: giveUp.signal });
    await new Promise((resolve) => setTimeout(resolve, 300));
    giveUp.abort();
    await expect(waiting).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('two tabs that take it at the same moment end with one holder: the later take', async () => {
    const open = tabs();
    const [a, b] = [open(), open()];
    // Neither holds the lock while both ask, so both takes succeed at first; the crossing "took"
    // messages then make the earlier claim give way, or the smaller id when the times are equal.
    const [heldA, heldB] = (await Promise.all([a.lock.tryTake(), b.lock.tryTake()])) as [HeldLock, HeldLock];
    const lost = await Promise.all([settledWithin(heldA.lost, 500), settledWithin(heldB.lost, 500)]);
    expect(lost.toSorted()).toEqual(['pending', 'settled']);
  });
});
