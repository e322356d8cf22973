/*
 * Takes one account through login and a ban with the app on the Firebase backend, served by local
 * emulators. The test plays both sides: `admin` creates the account and changes its status, while
 * the page acts as the user. Both are given the same hosts, so they see the same data. Without a
 * Firestore emulator the suite is skipped and a message is logged.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emulatorAdministration } from '../scripts/backend-admin.mjs';
import { findFirestoreEmulator, startEmulators, type RunningEmulators } from '../scripts/emulators.mjs';
import { activePage, fillField, readStore, useBrowser, waitForPath } from './harness';

const en: Record<string, string> = JSON.parse(readFileSync('src/assets/i18n/en.json', 'utf8'));
/**
 * Looked up while the file loads, because `skipIf` needs the answer when the suite is declared.
 */
const hasFirestore = findFirestoreEmulator() !== null;
if (!hasFirestore) console.log('Firestore emulator not installed (google-cloud-cli-firestore-emulator): the emulator journey is skipped.');

const { openApp } = useBrowser();

describe.skipIf(!hasFirestore)('login on the Firebase emulators', () => {
  let emulators: RunningEmulators;
  beforeAll(async () => {
    emulators = await startEmulators({ firestore: true });
  });
  // `emulators` is still undefined if starting them failed, hence the optional call.
  afterAll(() => emulators?.stop());

  it('an account made by the maintainers logs in and reaches the debts; a ban sends it to the welcome screen', async () => {
    const hosts = { auth: emulators.auth, firestore: emulators.firestore! };
    const admin = emulatorAdministration(hosts);
    await admin.createAccount('omar@example.com', 'secret12', { fullName: 'Omar', accountStatus: 'Pending' });
    const { page } = await openApp({ seed: { language: 'en' }, backend: { kind: 'firebase', emulators: hosts } });

    await activePage(page).getByTestId('welcome-login').click();
    await waitForPath(page, '/login');
    await fillField(activePage(page), 'login-email', 'omar@example.com');
    await fillField(activePage(page), 'login-password', 'secret12');
    await activePage(page).getByTestId('login-submit').click();
    await waitForPath(page, '/debts');
    // Read once, not polled: the flag has to be saved by the time the address changes.
    expect(await readStore(page, 'isLoggedIn')).toBe(true);
    await expect.poll(() => activePage(page).innerText()).toContain(en['NO_INSTALLMENTS_DEBTS']);

    // Nothing is clicked after this; the open page has to notice the new status and leave by
    // itself.
    await admin.setAccountStatus('omar@example.com', 'Banned');
    await waitForPath(page, '/welcome');
    expect(await readStore(page, 'isLoggedIn')).toBeNull();
  });
});
