import type { Locator, Page } from 'playwright-core';
import { activePage, fillField, waitForPath } from './harness';

/** The open pick list: its search field and entries. */
export function openList(page: Page): Locator {
  return page.locator('ion-popover.pick-list:not(.overlay-hidden)');
}

export async function listEntries(page: Page): Promise<string[]> {
  return (await openList(page).locator('.entry').allInnerTexts()).map((text) => text.trim());
}

/** Opens a choice field, narrows its list by `search` when given, and taps the entry `label`. */
export async function choose(page: Page, field: string, label: string, search?: string): Promise<void> {
  await activePage(page).getByTestId(field).click();
  const list = openList(page);
  await list.locator('.entry').first().waitFor();
  if (search !== undefined) await list.locator('ion-searchbar input').fill(search);
  await list.locator('.entry', { hasText: label }).first().click();
  await list.waitFor({ state: 'detached' }).catch(() => list.waitFor({ state: 'hidden' }));
}

/** From the welcome screen, fills step 1 of the sign-up wizard and goes on to step 2. */
export async function fillAccount(page: Page, account: { fullName: string; email: string; password: string }): Promise<void> {
  await activePage(page).getByTestId('welcome-signup').click();
  await waitForPath(page, '/sign');
  const sign = activePage(page);
  await fillField(sign, 'sign-full-name', account.fullName);
  await fillField(sign, 'sign-username', 'ali');
  await fillField(sign, 'sign-email', account.email);
  await fillField(sign, 'sign-password', account.password);
  await fillField(sign, 'sign-confirm-password', account.password);
  await sign.getByTestId('sign-complete').click();
  await sign.getByTestId('sign-step-2').waitFor();
}

/** Fills step 2: Iraq, Baghdad and `city`, with the gender entry labelled `male`. */
export async function fillDetails(page: Page, labels: { male: string; city?: string } = { male: 'Male' }): Promise<void> {
  const sign = activePage(page);
  await choose(page, 'sign-country', 'Iraq', 'ira');
  await choose(page, 'sign-state', 'Baghdad', 'bagh');
  await choose(page, 'sign-city', labels.city ?? 'الكرخ');
  await fillField(sign, 'sign-address', 'Mansour');
  await fillField(sign, 'sign-phone', '+9647701234567');
  await choose(page, 'sign-gender', labels.male);
  await fillField(sign, 'sign-birth-date', '2000-05-07');
}

/** The message and colour of the last toast shown. */
export async function lastToast(page: Page): Promise<{ message: string; color: string | undefined }> {
  const shown = page.locator('ion-toast').last();
  await shown.waitFor({ state: 'attached' });
  return shown.evaluate((element: HTMLElement & { message?: string; color?: string }) => ({
    message: String(element.message ?? ''),
    color: element.color,
  }));
}

/** From the welcome screen, logs in with the login screen's form. */
export async function logIn(page: Page, email: string, password: string): Promise<void> {
  await activePage(page).getByTestId('welcome-login').click();
  await waitForPath(page, '/login');
  const login = activePage(page);
  await fillField(login, 'login-email', email);
  await fillField(login, 'login-password', password);
  await login.getByTestId('login-submit').click();
}
