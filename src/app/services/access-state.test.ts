/*
 * Walks the access state through start-up, login, locking and logout, and checks which verdict
 * each kind of address gets. Most cases settle a fresh state first, because `admit` waits until
 * that has happened. The last test follows the remembered address, which a lock stores and an
 * unlock hands out once.
 */
import { describe, expect, it } from 'vitest';
import { AccessState, type AddressNeeds } from './access-state';

/**
 * The order matters: the expected arrays below list their verdicts in this same sequence.
 */
const NEEDS: AddressNeeds[] = ['nothing', 'sign-in', 'unlocked'];

async function verdicts(access: AccessState): Promise<string[]> {
  return Promise.all(NEEDS.map((needs) => access.admit(needs, '/debts/payments/3')));
}

describe('the access state', () => {
  it('answers nothing before start-up has read the saved flags', async () => {
    const access = new AccessState();
    let answered = false;
    const verdict = access.admit('unlocked', '/debts').then((value) => ((answered = true), value));
    // A timer fires only after the pending promise callbacks have run, so an `admit` that did not
    // wait would have set `answered` by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(answered).toBe(false);
    access.settle(true, true);
    expect(await verdict).toBe('lock');
  });

  // A PIN without a login never locks, because `settle` keeps the lock only for someone signed in.
  // For the same reason `lock` after a logout changes nothing, and the verdict stays "welcome".
  it.each([
    ['signed out', (a: AccessState) => a.settle(false, false), ['open', 'welcome', 'welcome']],
    ['a PIN without a login', (a: AccessState) => a.settle(false, true), ['open', 'welcome', 'welcome']],
    ['signed in, locked', (a: AccessState) => a.settle(true, true), ['open', 'open', 'lock']],
    ['signed in, no PIN', (a: AccessState) => a.settle(true, false), ['open', 'open', 'open']],
    ['unlocked', (a: AccessState) => (a.settle(true, true), a.unlock()), ['open', 'open', 'open']],
    ['locked again', (a: AccessState) => (a.settle(true, false), a.lock()), ['open', 'open', 'lock']],
    ['logged out while locked', (a: AccessState) => (a.settle(true, true), a.signOut()), ['open', 'welcome', 'welcome']],
    ['logged out, then the lock again', (a: AccessState) => (a.settle(true, false), a.signOut(), a.lock()), ['open', 'welcome', 'welcome']],
    ['logged in after a logout', (a: AccessState) => (a.settle(false, false), a.signIn()), ['open', 'open', 'open']],
  ])('%s: public, lock screen, ledger → %j', async (_name, reach, expected) => {
    const access = new AccessState();
    reach(access);
    expect(await verdicts(access)).toEqual(expected);
  });

  it('after unlocking, the address the lock stood in front of opens once; otherwise the debts', async () => {
    const access = new AccessState();
    access.settle(true, true);
    // Being turned away is what stores the address; an address that opens is not remembered.
    expect(await access.admit('unlocked', '/settings/backup')).toBe('lock');
    expect(access.unlock()).toBe('/settings/backup');
    // Locking without an address adds none, and the previous unlock has already cleared the old
    // one, so the fallback applies.
    access.lock();
    expect(access.unlock()).toBe('/debts');
    access.lock('/debts/payments/7');
    expect(access.unlock()).toBe('/debts/payments/7');
    // A logout forgets it: the next person's unlock does not open the last one's screen.
    access.lock('/settings/account');
    access.signOut();
    access.signIn();
    expect(access.unlock()).toBe('/debts');
  });
});
