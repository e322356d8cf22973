/*
 * Takes a ledger out of the app as a backup file and brings it back through the backup screen, as
 * a shopkeeper would. Each test seeds the browser's storage, picks or downloads a file, reads the
 * alert that answers and then compares the stored ledger with what it should hold. The refusals
 * and the cancelled restore are checked the same way: the storage must be just as it was before.
 * The records of one fixture serve as seed, as file content and as expected result, so no test may
 * change them.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { activePage, clearStore, navigate, readStore, useBrowser, waitForPath, waitForStart } from './harness';

const { openApp } = useBrowser();

/**
 * The first record fills many optional fields, with Arabic and Kurdish text and fractional
 * amounts; the second leaves most of them out, so a default added on the way would show in the
 * comparison. The ids 4 and 9 leave a gap, which tells numbering from the highest id apart from
 * numbering by count.
 */
const LEDGER = [
  {
    id: 4,
    title: 'أحمد علي',
    amount: 250.75,
    paidAmount: 50,
    debtType: 'installments',
    monthlyDue: 25,
    phone: '0770 123 4567',
    date: '2025-01-02',
    time: '09:05:03',
    products: [{ name: 'شاي', quantity: 2, price: 0.375 }],
    imagePath: '',
    hasGuarantor: true,
    guarantorName: 'کاروان',
    guarantorPhone: '0750 000 0000',
    payments: [{ amount: 50, date: '2025-01-03', time: '10:00:00' }],
  },
  {
    id: 9,
    title: 'Nour Market',
    amount: 40,
    paidAmount: 0,
    debtType: 'debt',
    note: 'pays on Fridays',
    date: '2025-01-04',
    time: '18:30:00',
    products: [],
    imagePath: '',
  },
];

/** Waits for the open alert, checks its texts and closes it with its only button. */
async function closeAlert(page: Page, header: string, message: string): Promise<void> {
  const alert = page.locator('ion-alert');
  // Polls for the header because the alert opens some time after the action; once it is there, the
  // message and the buttons are read just once.
  await expect.poll(() => alert.locator('.alert-head').innerText()).toBe(header);
  expect(await alert.locator('.alert-message').innerText()).toBe(message);
  const buttons = alert.locator('button.alert-button');
  // Comparing the whole list also proves there is a single button, which the click below needs:
  // Playwright refuses a locator that matches several.
  expect(await buttons.allInnerTexts()).toEqual(['OK']);
  await buttons.click();
  await alert.waitFor({ state: 'detached' });
}

/**
 * The templates the app itself shows. Tests fill in the placeholders to get the exact text they
 * expect.
 */
const ARABIC: Record<string, string> = JSON.parse(readFileSync('src/assets/i18n/ar.json', 'utf8'));
const SHOTS = 'e2e/screenshots';

/** Picks `records` as a backup file on the backup screen. */
async function restoreFile(page: Page, records: unknown[]): Promise<void> {
  // The wait starts before the click, or the event could pass unseen. It is awaited only after the
  // click, since awaiting it first would block the click that causes it.
  const choosing = page.waitForEvent('filechooser');
  await activePage(page).getByTestId('restore').click();
  await (await choosing).setFiles({ name: 'backup.Orvanta', mimeType: 'application/octet-stream', buffer: Buffer.from(JSON.stringify(records)) });
}

describe('backup and restore', () => {
  it('a downloaded backup brings the ledger back after its storage was cleared', async () => {
    const { page } = await openApp({
      seed: { isLoggedIn: true, language: 'en', customerDebts: LEDGER },
      path: '/settings/backup',
    });

    const downloading = page.waitForEvent('download');
    await activePage(page).getByTestId('backup').click();
    const download = await downloading;
    const name = download.suggestedFilename();
    // The name carries the moment of the download, so only its shape can be checked; the real name
    // is then looked for in the alert.
    expect(name).toMatch(/^Qalvora_\d{4}-\d{2}-\d{2}_\d{2}-\d{2}-\d{2}\.Orvanta$/);
    const path = await download.path();
    // Compared as text, so the order of the keys and the absence of spacing count as well as the
    // values.
    expect(await readFile(path, 'utf8')).toBe(JSON.stringify(LEDGER));
    await closeAlert(page, 'Success', `Backup saved successfully in ${name}`);

    // A fresh start on an empty ledger, as on a new phone.
    await clearStore(page, ['customerDebts']);
    await page.reload();
    await waitForStart(page, '/debts');
    // Proves the ledger is really gone, without which the comparison after the restore would pass
    // even if nothing had been restored.
    await activePage(page).getByTestId('empty-notice').waitFor();
    await navigate(page, '/settings/backup');

    const choosing = page.waitForEvent('filechooser');
    await activePage(page).getByTestId('restore').click();
    const chooser = await choosing;
    expect(chooser.isMultiple()).toBe(false);
    await chooser.setFiles(path);
    await closeAlert(page, 'Success', 'Backup restored successfully');
    expect(await readStore(page, 'customerDebts')).toEqual(LEDGER);

    await navigate(page, '/debts');
    const titles = activePage(page).getByTestId('debt-title');
    // Both sides are sorted because the order on the screen is not at issue here. The map makes a
    // new array, so sorting leaves the fixture alone.
    await expect.poll(async () => (await titles.allInnerTexts()).sort()).toEqual(LEDGER.map((d) => d.title).sort());
  });

  it('a restore reads its file in a worker, off the page', async () => {
    const { page } = await openApp({ seed: { isLoggedIn: true, language: 'en' } });
    // An init script runs only in documents loaded after it is added, hence the reload below. The
    // subclass still starts real workers and merely notes their addresses.
    await page.addInitScript(() => {
      const Original = window.Worker;
      const started: string[] = [];
      // The page gets the same array the constructor pushes to, so it can be read at any later
      // time.
      Object.assign(window, { startedWorkers: started });
      window.Worker = class extends Original {
        constructor(url: string | URL, options?: WorkerOptions) {
          super(url, options);
          started.push(String(url));
        }
      };
    });
    await page.reload();
    await waitForStart(page, '/debts');
    await navigate(page, '/settings/backup');
    // No ledger is seeded, so no question about existing records comes before the success alert.
    await restoreFile(page, LEDGER);
    await closeAlert(page, 'Success', 'Backup restored successfully');
    // The list begins empty at the reload, so exactly one entry means that no other worker was
    // started up to this point.
    expect(await page.evaluate(() => (window as unknown as { startedWorkers: string[] }).startedWorkers)).toEqual([
      expect.stringMatching(/worker.*\.js$/),
    ]);
    expect(await readStore(page, 'customerDebts')).toEqual(LEDGER);
  });

  it('a file that is not a backup changes nothing and says why', async () => {
    const { page } = await openApp({
      seed: { isLoggedIn: true, language: 'en', customerDebts: LEDGER },
      path: '/settings/backup',
    });
    const choosing = page.waitForEvent('filechooser');
    await activePage(page).getByTestId('restore').click();
    // The text is valid JSON but a single object instead of a list, so a failing parse alone would
    // not refuse it.
    await (await choosing).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('{"title": "x"}') });
    await closeAlert(page, 'Error', 'An error occurred while restoring the backup');
    expect(await readStore(page, 'customerDebts')).toEqual(LEDGER);
  });

  it('restoring into a book that holds records asks first; Cancel changes nothing, Restore adds with new ids', async () => {
    const { page } = await openApp({
      seed: { isLoggedIn: true, language: 'en', customerDebts: LEDGER },
      path: '/settings/backup',
    });
    const file = { name: 'same.Orvanta', mimeType: 'application/octet-stream', buffer: Buffer.from(JSON.stringify(LEDGER)) };
    const question = page.locator('ion-alert');
    // Picks the file, checks the question in full and gives the answer. The wait at the end keeps
    // the next alert from being taken for this one.
    const restoreWith = async (answer: 'Cancel' | 'Restore') => {
      const choosing = page.waitForEvent('filechooser');
      await activePage(page).getByTestId('restore').click();
      await (await choosing).setFiles(file);
      await expect.poll(() => question.locator('.alert-head').innerText()).toBe("Add the backup's records?");
      expect(await question.locator('.alert-message').innerText()).toBe(
        'Records in this file: 2. Records already in your debts: 2. The file\'s records are added after them and nothing is replaced, so restoring the same file again adds its records again.',
      );
      expect(await question.locator('button.alert-button').allTextContents()).toEqual(['Cancel', 'Restore']);
      await question.locator('button.alert-button', { hasText: answer }).click();
      await question.waitFor({ state: 'detached' });
    };

    await restoreWith('Cancel');
    // An alert that should not come cannot be waited for, so a late one gets a moment to appear
    // before the count.
    await page.waitForTimeout(300);
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(await readStore(page, 'customerDebts')).toEqual(LEDGER);

    await restoreWith('Restore');
    await closeAlert(page, 'Success', 'Backup restored successfully');
    const stored = await readStore<typeof LEDGER>(page, 'customerDebts');
    // The stored records keep 4 and 9. The file's records carry the same ids, so they are numbered
    // on from the highest: 9 + 1 = 10, then 11.
    expect(stored?.map((d) => [d.id, d.title])).toEqual([
      [4, LEDGER[0].title],
      [9, LEDGER[1].title],
      [10, LEDGER[0].title],
      [11, LEDGER[1].title],
    ]);
  });

  it('the device back button does nothing while a restore runs, and the result shows on the backup screen', async () => {
    // Starts on the settings and taps through to the backup screen, so there is a screen to go
    // back to and a press that took effect would show.
    const { page } = await openApp({ seed: { isLoggedIn: true, language: 'en' }, path: '/settings' });
    await activePage(page).locator('[data-settings="BACKUP"]').click();
    await waitForPath(page, '/settings/backup');
    // Holds back the completion of the next ledger write, as a slow device would, until released.
    await page.evaluate(() => {
      const put = IDBObjectStore.prototype.put;
      let release!: () => void;
      // The promise runs its function at once, so release is set before the next line hands it to
      // the window.
      const released = new Promise<void>((resolve) => (release = resolve));
      Object.assign(window, { releaseLedgerWrite: release });
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
        const request = put.call(this, value, key);
        // Other keys are written as usual. The write itself is not delayed here either, only the
        // news that its transaction has completed.
        if (key === 'customerDebts.index') {
          const transaction = this.transaction;
          let onComplete: ((event: Event) => void) | null = null;
          // Hides the browser's own property, so a handler the app assigns after this put is
          // merely kept here and not called by the browser. A handler assigned before the put
          // would not be held back.
          Object.defineProperty(transaction, 'oncomplete', { configurable: true, get: () => onComplete, set: (h) => (onComplete = h) });
          // Calls the kept handler once the transaction has completed and the release has come.
          // Later writes find the promise already resolved and go through practically at once.
          transaction.addEventListener('complete', (event) => void released.then(() => onComplete?.(event)));
        }
        return request;
      };
    });
    const pressBack = () => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

    const choosing = page.waitForEvent('filechooser');
    await activePage(page).getByTestId('restore').click();
    await (await choosing).setFiles({ name: 'b.Orvanta', mimeType: 'application/octet-stream', buffer: Buffer.from(JSON.stringify(LEDGER)) });
    // The loading overlay shows that the restore is under way; with the write held back, it cannot
    // finish before the presses.
    await page.locator('ion-loading').waitFor();
    await pressBack();
    await pressBack();
    // Gives a wrong navigation time to happen before the address and the overlay are checked.
    await page.waitForTimeout(500);
    expect(new URL(page.url()).pathname).toBe('/settings/backup');
    expect(await page.locator('ion-loading').count()).toBe(1);

    await page.evaluate(() => (window as unknown as { releaseLedgerWrite: () => void }).releaseLedgerWrite());
    await closeAlert(page, 'Success', 'Backup restored successfully');
    expect(new URL(page.url()).pathname).toBe('/settings/backup');
    expect(await activePage(page).getByTestId('restore').isVisible()).toBe(true);

    // The same press works again once the restore is over, so the earlier ones were held off by
    // the running restore and not simply lost.
    await pressBack();
    await waitForPath(page, '/settings');
  });

  it('in Arabic on a phone, a record of the wrong type is refused by its position and one that can be repaired is said so', async () => {
    mkdirSync(SHOTS, { recursive: true });
    const { page } = await openApp({ seed: { isLoggedIn: true, language: 'ar' }, path: '/settings/backup', viewport: { width: 390, height: 844 } });
    const [first, second] = LEDGER;
    // Two good records, then one whose phone is an object, which cannot be read as text. Positions
    // count from 1, so the refusal names record 3.
    await restoreFile(page, [first, second, { ...second, id: 12, phone: { number: '0770' } }]);
    const alert = page.locator('ion-alert');
    const refusal = ARABIC['RESTORE_RECORD_NOT_TEXT'].replace('{{position}}', '3').replace('{{field}}', ARABIC['EDIT_CUSTOMER_PHONE']);
    await expect.poll(() => alert.locator('.alert-message').innerText()).toBe(refusal);
    // Ties the number to the real Arabic wording; a template without its placeholder would
    // otherwise match itself unnoticed.
    expect(refusal).toContain('السجل رقم 3');
    // Lets the alert settle before it is pictured and measured.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/restore-refused-ar-390.png` });
    // The alert's text stays inside the screen: nothing runs past its edges.
    const box = await alert.locator('.alert-wrapper').boundingBox();
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(390);
    await alert.locator('button.alert-button').click();
    await alert.waitFor({ state: 'detached' });
    // The two good records before the bad one are not stored either: a refused file leaves nothing
    // behind.
    expect(await readStore(page, 'customerDebts')).toBeNull();

    // Two repairs in one record: the numeric phone becomes text and the status is dropped. The
    // note counts records, so it says 1.
    await restoreFile(page, [{ ...second, phone: 7701234567, status: 'paid' }]);
    const note = `${ARABIC['RESTORE_SUCCESS']}. ${ARABIC['RESTORE_REPAIRED'].replace('{{count}}', '1')}`;
    await expect.poll(() => alert.locator('.alert-message').innerText()).toBe(note);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/restore-repaired-ar-390.png` });
    await alert.locator('button.alert-button').click();
    // With nothing stored, the fallback leaves the record undefined and the check below fails,
    // instead of the destructuring throwing on null.
    const [restored] = (await readStore<Record<string, unknown>[]>(page, 'customerDebts')) ?? [];
    expect(restored).toMatchObject({ title: second.title, phone: '7701234567' });
    expect(restored).not.toHaveProperty('status');
  });
});
