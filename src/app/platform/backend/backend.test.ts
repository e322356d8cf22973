/*
 * Exercises lazyBackend over in-memory adapters whose loading each case finishes or fails by hand,
 * which makes the time before, during and after the load testable. deferredLoad hands out the
 * loader together with the backend it will deliver, so a case can act through the lazy ports and
 * then look at what reached the adapters behind them. The order of steps matters throughout:
 * subscribe or call first, then finish or fail, then let the pending promise callbacks run before
 * checking.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyBackend, type Backend } from './backend';
import { MemoryAuth, MemoryDocuments } from './memory-backend';
import type { RemoteConfig } from './remote-config';

/**
 * Published values stay unreadable until fetchAndActivate copies them into the active set, so a
 * case can tell a fetched value from one that was merely published.
 */
class FixedRemoteConfig implements RemoteConfig {
  private active: Record<string, string> = {};
  constructor(private readonly published: Record<string, string>) {}
  async setup(): Promise<void> {}
  async fetchAndActivate(): Promise<boolean> {
    this.active = { ...this.published };
    return true;
  }
  getString(key: string): string {
    return this.active[key] ?? '';
  }
}

/** A backend whose loading the test finishes (or fails) when it chooses. */
function deferredLoad() {
  const backend: Backend & { auth: MemoryAuth; documents: MemoryDocuments } = {
    auth: new MemoryAuth(),
    documents: new MemoryDocuments(),
    collections: { commit: async () => undefined, list: async () => [] },
    remoteConfig: new FixedRemoteConfig({ latest_version_qalvora: '2.0.0' }),
  };
  // A Promise runs its executor at once, so both functions are assigned before deferredLoad
  // returns; the exclamation marks tell the type checker so.
  let finish!: () => void;
  let fail!: (error: unknown) => void;
  const loaded = new Promise<Backend>((resolve, reject) => {
    finish = () => resolve(backend);
    fail = reject;
  });
  // Every call would return the same promise, so only the spy's call count can show that
  // lazyBackend loads once.
  const load = vi.fn(() => loaded);
  return { backend, load, finish, fail };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which lets the chain from load
 * to subscription run through.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => vi.restoreAllMocks());

describe('lazyBackend', () => {
  it('loads the adapters on first use only, once', async () => {
    const { backend, load, finish } = deferredLoad();
    backend.auth.addAccount('a@example.com', 'secret');
    const lazy = lazyBackend(load);
    expect(load).not.toHaveBeenCalled();
    const signingIn = lazy.auth.signIn('a@example.com', 'secret');
    const reading = lazy.documents.get('users/x');
    finish();
    expect(await signingIn).toMatchObject({ email: 'a@example.com' });
    expect(await reading).toBeNull();
    expect(await lazy.auth.currentUser()).toMatchObject({ email: 'a@example.com' });
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('starts streams subscribed before the load once it is done', async () => {
    const { backend, load, finish } = deferredLoad();
    const lazy = lazyBackend(load);
    const states: unknown[] = [];
    const values: unknown[] = [];
    lazy.auth.watchAuthState((user) => states.push(user));
    lazy.documents.watch('users/x', (value) => values.push(value), () => undefined);
    await settle();
    expect(states).toEqual([]);
    finish();
    await settle();
    expect(states).toEqual([null]);
    expect(values).toEqual([null]);
    await backend.documents.set('users/x', { a: 1 });
    expect(values).toEqual([null, { a: 1 }]);
  });

  it('never starts a stream unsubscribed before the load, and ends a started one', async () => {
    const { backend, load, finish } = deferredLoad();
    const lazy = lazyBackend(load);
    const early = vi.fn();
    const late = vi.fn();
    // The trailing call unsubscribes at once, while the load is still pending.
    lazy.documents.watch('users/x', early, () => undefined)();
    const endLate = lazy.documents.watch('users/y', late, () => undefined);
    finish();
    await settle();
    expect(early).not.toHaveBeenCalled();
    // The count shows that no subscription was ever made on the adapter, which a silent listener
    // alone would not prove.
    expect(backend.documents.watchCount('users/x')).toBe(0);
    expect(backend.documents.watchCount('users/y')).toBe(1);
    endLate();
    expect(backend.documents.watchCount('users/y')).toBe(0);
  });

  it('reports a failed load to callers and to a watch, and logs it for the auth stream', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { load, fail } = deferredLoad();
    const lazy = lazyBackend(load);
    const problem = new Error('chunk failed to load');
    const errors: unknown[] = [];
    lazy.documents.watch('users/x', () => undefined, (error) => errors.push(error));
    lazy.auth.watchAuthState(() => undefined);
    const signingOut = lazy.auth.signOut();
    fail(problem);
    await expect(signingOut).rejects.toBe(problem);
    await settle();
    expect(errors).toEqual([problem]);
    expect(debug).toHaveBeenCalledWith('Backend unavailable', problem);
  });

  it('reads no published value before the adapters are loaded', async () => {
    const { load, finish } = deferredLoad();
    const lazy = lazyBackend(load);
    // getString is synchronous, so it can neither wait for the load nor does it start one.
    expect(lazy.remoteConfig.getString('latest_version_qalvora')).toBe('');
    finish();
    // This call is the first to invoke load, and it receives a promise that finish has already
    // resolved.
    expect(await lazy.remoteConfig.fetchAndActivate()).toBe(true);
    expect(lazy.remoteConfig.getString('latest_version_qalvora')).toBe('2.0.0');
  });
});
