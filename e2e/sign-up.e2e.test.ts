/*
 * Walks through the two-step sign-up wizard, once to a registered account and once to a refusal.
 * The first test also tries the country, state and city lists, where each choice decides what the
 * next list offers, before `fillDetails` enters the values that are sent. The second makes the
 * account beforehand, so that the refusal comes only on submitting.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { choose, fillAccount, fillDetails, lastToast, listEntries, openList } from './account-steps';
import { activePage, administer, fillField, readStore, useBrowser, waitForPath } from './harness';

const en: Record<string, string> = JSON.parse(readFileSync('src/assets/i18n/en.json', 'utf8'));

const { openApp } = useBrowser();

describe('sign-up wizard', () => {
  it('registers an account from the dataset lists and opens the debts screen', async () => {
    const { page } = await openApp({ seed: { language: 'en' } });
    await fillAccount(page, { fullName: 'Ali Hassan', email: 'ali@example.com', password: 'secret12' });
    const sign = activePage(page);

    // The whole country list is searchable; Iraq leads it.
    await sign.getByTestId('sign-country').click();
    await openList(page).locator('.entry').first().waitFor();
    const countries = await listEntries(page);
    // Iraq stands ahead of Afghanistan, so the list is not purely alphabetical.
    expect(countries.slice(0, 2)).toEqual(['Iraq', 'Afghanistan']);
    expect(countries.length).toBeGreaterThan(200);
    await openList(page).locator('ion-searchbar input').fill('ira');
    // The search ignores case and looks inside words: "ira" is also found in "Emirates".
    await expect.poll(() => listEntries(page)).toEqual(['Iraq', 'Iran', 'United Arab Emirates']);
    await page.keyboard.press('Escape');
    // Waits until the list is hidden, so that the next one opened is the only one `openList` can
    // find.
    await openList(page).waitFor({ state: 'hidden' });

    // Typed before the country is chosen, to show that choosing Iraq replaces the 0770 with +964
    // and does not put the code in front of it.
    await fillField(sign, 'sign-phone', '0770');
    await choose(page, 'sign-country', 'Iraq');
    await expect.poll(() => sign.getByTestId('sign-phone').locator('input').inputValue()).toBe('+964');

    // A state whose folder name holds letters outside ASCII loads its cities from the copied files.
    await choose(page, 'sign-state', 'Al-Qādisiyyah', 'qadis');
    await sign.getByTestId('sign-city').click();
    // The list may be empty until its file has loaded, hence the poll. Any city will do, as the
    // point is that the file is found.
    await expect.poll(async () => (await listEntries(page)).length).toBeGreaterThan(0);
    await page.keyboard.press('Escape');
    await openList(page).waitFor({ state: 'hidden' });

    await choose(page, 'sign-state', 'Baghdad', 'bagh');
    await sign.getByTestId('sign-city').click();
    // The exact list matters after the change of state: a city left over from the one chosen
    // before would make it longer.
    await expect.poll(() => listEntries(page)).toEqual(['الرصافة', 'الكرخ']);
    await page.keyboard.press('Escape');
    await openList(page).waitFor({ state: 'hidden' });

    await fillDetails(page);
    await sign.getByTestId('sign-submit').click();
    await waitForPath(page, '/debts');
    expect(await lastToast(page)).toEqual({ message: en['ACCOUNT_REGISTERED_SUCCESS'], color: 'success' });
    expect(await readStore(page, 'isLoggedIn')).toBe(true);
    expect(await readStore(page, 'fullName')).toBe('Ali Hassan');
    // The loading overlay must also go away, or it would go on covering the debts screen.
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
  });

  it('an address already in use ends in the error toast on step 2 with every input kept', async () => {
    const { page } = await openApp({ seed: { language: 'en' } });
    // Takes the address first, so the sign-up below meets an account that exists.
    await administer(page, 'createAccount', 'omar@example.com', 'secret12', { accountStatus: 'Pending' });
    await fillAccount(page, { fullName: 'Ali Hassan', email: 'omar@example.com', password: 'secret12' });
    await fillDetails(page);
    const sign = activePage(page);
    await sign.getByTestId('sign-submit').click();
    expect(await lastToast(page)).toEqual({ message: en['EMAIL_ALREADY_IN_USE'], color: 'danger' });
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    // The form still holds what was sent, so the person can correct the email without typing the
    // rest again.
    expect(await sign.getByTestId('sign-address').locator('input').inputValue()).toBe('Mansour');
    expect(new URL(page.url()).pathname).toBe('/sign');
    // A refused sign-up must not leave a login flag behind.
    expect(await readStore(page, 'isLoggedIn')).toBeNull();
  });
});
