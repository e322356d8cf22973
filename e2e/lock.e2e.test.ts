import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { logIn } from './account-steps';
import { activePage, administer, fillField, navigate, readStore, useBrowser, waitForPath, waitForStart } from './harness';

const en: Record<string, string> = JSON.parse(readFileSync('src/assets/i18n/en.json', 'utf8'));
const ANSWERS = { 'favorite-color': 'Blue', 'place-of-birth': 'Erbil' };

const { openApp } = useBrowser();

/** The open alert whose text holds `text` (an alert closing underneath may still be in the page). */
function alertWith(page: Page, text: string) {
  return page.locator('ion-alert', { hasText: text });
}

/** Types the digits into the boxes from the first one on, as a user would: the focus moves on by itself. */
async function typePin(page: Page, digits: string): Promise<void> {
  await activePage(page).getByTestId('pin-box-0').click();
  await page.keyboard.type(digits);
}

async function closeAlert(page: Page, text: string): Promise<void> {
  const alert = alertWith(page, text);
  await alert.locator('button.alert-button', { hasText: en['ok'] }).click();
  await alert.waitFor({ state: 'detached' });
}

async function openLockFromSettings(page: Page): Promise<void> {
  await navigate(page, '/settings');
  await activePage(page).locator('[data-settings="LOCK"]').click();
  await waitForPath(page, '/lock?fromSettings=true');
}

/** Answers the security check with ANSWERS and presses "Verify". */
async function passSecurityCheck(page: Page): Promise<void> {
  const check = alertWith(page, en['security-check']);
  const inputs = check.locator('input');
  await expect.poll(() => inputs.evaluateAll((all) => all.map((input) => (input as HTMLInputElement).placeholder))).toEqual([
    en['favorite-color'],
    en['place-of-birth'],
  ]);
  await inputs.nth(0).fill(ANSWERS['favorite-color']);
  await inputs.nth(1).fill(ANSWERS['place-of-birth']);
  await check.locator('button.alert-button', { hasText: en['verify'] }).click();
}

async function restart(page: Page, path: string): Promise<void> {
  await page.reload();
  await waitForStart(page, path);
}

describe('the app lock', () => {
  it('is set from the settings, asked at the next start, changed through the forgotten-PIN icon and disabled', async () => {
    const { page } = await openApp({ seed: { language: 'en' } });
    await administer(page, 'createAccount', 'lock@example.com', 'secret12', { fullName: 'Lock', accountStatus: 'Pending' });
    await logIn(page, 'lock@example.com', 'secret12');
    await waitForPath(page, '/debts');

    // Set: four digits, two questions from the picker, their answers, "Lock".
    await openLockFromSettings(page);
    const form = activePage(page);
    await form.getByTestId('pin-instructions').waitFor();
    await typePin(page, '1234');
    await form.getByTestId('question-picker').click();
    const picker = page.locator('ion-alert', { hasText: en['favorite-color'] });
    for (const key of Object.keys(ANSWERS)) await picker.locator('button.alert-checkbox-button', { hasText: en[key] }).click();
    await picker.locator('button.alert-button', { hasText: en['ok'] }).click();
    await picker.waitFor({ state: 'detached' });
    for (const [key, answer] of Object.entries(ANSWERS)) await fillField(form, `answer-${key}`, answer);
    await form.getByTestId('lock-submit').click();
    await waitForPath(page, '/debts');
    expect(await readStore(page, 'app_pin')).toMatch(/^pbkdf2-sha256\$300000\$/);

    // The next start asks for it; the back button stays; a wrong last digit, then the right one.
    await restart(page, '/lock');
    const lock = activePage(page);
    await lock.getByTestId('forgot-pin').waitFor();
    expect(await lock.locator('ion-header').count()).toBe(0);
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await typePin(page, '1235');
    await closeAlert(page, en['invalid-pin']);
    expect(new URL(page.url()).pathname).toBe('/lock');
    await lock.getByTestId('pin-box-3').click();
    await page.keyboard.type('4');
    await waitForPath(page, '/debts');

    // Forgotten: the questions, then a new PIN twice; the success alert stays over the debts screen.
    await restart(page, '/lock');
    await activePage(page).getByTestId('forgot-pin').click();
    await passSecurityCheck(page);
    const setNew = alertWith(page, en['set-new-pin']);
    await setNew.locator('input').nth(0).fill('5678');
    await setNew.locator('input').nth(1).fill('5678');
    await setNew.locator('button.alert-button', { hasText: en['set-pin'] }).click();
    await waitForPath(page, '/debts');
    await closeAlert(page, en['pin-changed']);

    await restart(page, '/lock');
    await typePin(page, '5678');
    await waitForPath(page, '/debts');

    // Disabled from the settings: the next start goes straight to the debts.
    await openLockFromSettings(page);
    await activePage(page).getByTestId('change-pin').waitFor();
    await activePage(page).getByTestId('disable-lock').click();
    await passSecurityCheck(page);
    await waitForPath(page, '/debts');
    await closeAlert(page, en['lock-disabled']);
    expect(await readStore(page, 'app_pin')).toBeNull();
    expect(await readStore(page, 'security_questions')).toHaveLength(2);

    await restart(page, '/debts');
  });
});
