import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { findFirestoreEmulator } from '../scripts/emulators.mjs';
import { activePage, navigate } from './harness';

export const en: Record<string, string> = JSON.parse(readFileSync('src/assets/i18n/en.json', 'utf8'));

/** Whether the journeys on the Firestore emulator can run here; says so in one line when they cannot. */
export function firestoreEmulatorHere(journey: string): boolean {
  const here = findFirestoreEmulator() !== null;
  if (!here) console.log(`Firestore emulator not installed (google-cloud-cli-firestore-emulator): ${journey} is skipped.`);
  return here;
}

export const record = (id: number, title: string) => ({ id, title, amount: 1000, paidAmount: 0, debtType: 'debt', date: '2026-01-02', time: '09:05:03', products: [], imagePath: '' });

/** The open alert with this header. */
export const alertWith = (page: Page, header: string) => page.locator('ion-alert', { hasText: header }).last();

export const titles = (page: Page) => activePage(page).getByTestId('debt-title').allInnerTexts();

/** Adds a plain debt through the debts screen's add sheet. */
export async function addRecord(page: Page, name: string, amount: string): Promise<void> {
  await activePage(page).getByTestId('add-debt').click();
  const sheet = page.getByTestId('add-sheet');
  await sheet.getByTestId('add-name').locator('input').first().fill(name);
  await sheet.getByTestId('add-amount').locator('input').first().fill(amount);
  await sheet.getByTestId('add-save').click();
  await sheet.waitFor({ state: 'detached' });
}

/** The count of changes the book's settings say wait for a connection. */
export async function waitingShown(page: Page): Promise<string> {
  return (await activePage(page).getByTestId('book-waiting').locator('ion-note').innerText().catch(() => '')).trim();
}

/** Opens the book's settings and waits until they say where the book is kept. */
export async function openBookSettings(page: Page, where: string): Promise<void> {
  await navigate(page, '/settings/book');
  await expect.poll(() => activePage(page).innerText(), { timeout: 20_000 }).toContain(where);
}
