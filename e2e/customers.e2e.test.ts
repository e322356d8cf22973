/*
 * Follows one customer through the customer book in Arabic: records are grouped into customers,
 * one is found by phone digits, a payment is spread over that customer's records, and a yearly
 * statement is downloaded as a PDF. The steps build on each other, since the payment changes the
 * balances and entries that come after it. The amounts expected on the way can be worked out from
 * LEDGER. The PDF's page count and title are checked only where the pdfinfo command runs.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { debtRecord } from '../src/app/services/debt.fixture';
import type { Debt } from '../src/app/services/debt.model';
import { activePage, readStore, useBrowser, waitForPath } from './harness';

const ar: Record<string, string> = JSON.parse(readFileSync('src/assets/i18n/ar.json', 'utf8'));
/**
 * Accepts spaces inside the braces and fills every occurrence; a name missing from params comes
 * out as “undefined”.
 */
const fill = (text: string, params: Record<string, string | number>) =>
  text.replace(/\{\{\s*(\w+)\s*\}\}/g, (_, name: string) => String(params[name]));

const { openApp } = useBrowser();

// Sara's three records carry her phone in three forms; Omar owes less and has no phone.
const LEDGER: Debt[] = [
  debtRecord({ id: 1, title: 'سارا', phone: '07701234567', amount: 100000, paidAmount: 20000, date: '2025-02-01', products: [{ name: 'رز', quantity: 2, price: 50000 }], payments: [{ amount: 20000, date: '2025-02-10', time: '12:00:00' }] }),
  debtRecord({ id: 2, title: 'عمر', amount: 30000, date: '2025-03-05' }),
  debtRecord({ id: 3, title: 'سارة', phone: '+964 770 123 4567', amount: 50000, date: '2025-04-01', address: 'الكرادة' }),
  debtRecord({ id: 4, title: 'سارة أحمد', phone: '٠٧٧٠ ١٢٣ ٤٥٦٧', amount: 70000, debtType: 'installments', monthlyDue: 10000, date: '2025-05-01' }),
];
const SHOP = { storeName: 'متجر نور', phoneNumber: '0750 987 6543', currency: 'IQD' };

/**
 * Tried once while the file loads: execFileSync throws when the command is missing or fails, and
 * the catch turns that into false.
 */
const hasPoppler = (() => {
  try {
    execFileSync('pdfinfo', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

describe('the customer book', () => {
  it('in Arabic: a customer with three records, their page, a split payment, a statement shared as PDF', async () => {
    const { page } = await openApp({ seed: { isLoggedIn: true, language: 'ar', customerDebts: LEDGER, ...SHOP }, viewport: { width: 390, height: 844 } });
    await activePage(page).getByTestId('customers-button').click();
    await waitForPath(page, '/debts/customers');
    const screen = activePage(page);
    const rows = screen.getByTestId('customer-row');
    // Four records make two customers, because a shared phone number joins records whose names
    // differ.
    await expect.poll(() => rows.count()).toBe(2);
    // Sara first: she owes 80,000 + 50,000 + 70,000; the latest record names her.
    expect(await rows.nth(0).getByTestId('customer-name').innerText()).toBe('سارة أحمد');
    expect(await rows.nth(0).getByTestId('customer-remaining').innerText()).toBe('200,000 IQD');
    expect(await rows.nth(0).getByTestId('customer-open').innerText()).toBe(fill(ar['CUSTOMER_OPEN_RECORDS'], { count: 3 }));
    expect(await rows.nth(1).getByTestId('customer-name').innerText()).toBe('عمر');
    // Sara's 200,000 and Omar's 30,000.
    expect(await screen.getByTestId('customers-remaining').innerText()).toBe('230,000 IQD');

    // The search reads either digit form.
    await screen.getByTestId('customer-search').locator('input').fill('٧٧٠١٢');
    // Typed as Arabic-Indic 77012, which occurs in 07701234567; Omar has no phone to match.
    await expect.poll(() => rows.count()).toBe(1);
    await rows.first().click();
    // The router writes the key's ":" and "+" as they are.
    await waitForPath(page, /^\/debts\/customers\/tel(:|%3A)(\+|%2B)9647701234567$/);

    const customer = activePage(page);
    await expect.poll(() => customer.getByTestId('customer-remaining-now').innerText()).toBe('200,000 IQD');
    expect(await customer.getByTestId('customer-call').getAttribute('href')).toBe('tel:+9647701234567');
    const entries = customer.getByTestId('customer-entry');
    await expect.poll(() => entries.count()).toBe(4);
    // Three records and one payment in date order, with the balance after each: 100,000, less
    // 20,000 is 80,000, plus 50,000 is 130,000, plus 70,000 is 200,000.
    expect(await entries.locator('[data-testid="entry-balance"]').allInnerTexts()).toEqual(['100,000 IQD', '80,000 IQD', '130,000 IQD', '200,000 IQD']);

    // 100,000 pays off the oldest record's 80,000 and 20,000 of the next.
    await customer.getByTestId('customer-pay').click();
    const sheet = page.locator('ion-modal app-pay-debt-sheet');
    await sheet.getByTestId('pay-amount').locator('input').fill('100000');
    await sheet.getByTestId('pay-partial').click();
    const confirm = page.locator('ion-alert');
    // Direction isolates and no-break spaces cannot be told apart by eye, so they are evened out
    // before the message is compared with the plain catalog text.
    await expect.poll(async () => (await confirm.locator('.alert-message').innerText()).replace(/[\u2066\u2069]/g, '').replace(/\u00A0/g, ' ')).toBe(
      [
        fill(ar['CUSTOMER_PAY_SPLIT'], { amount: '100,000 IQD', count: 2 }),
        fill(ar['CUSTOMER_PAY_PART'], { id: 1, date: '2025-02-01', amount: '80,000 IQD' }),
        fill(ar['CUSTOMER_PAY_PART'], { id: 3, date: '2025-04-01', amount: '20,000 IQD' }),
      ].join('\n'),
    );
    await confirm.locator('button', { hasText: ar['BUTTON_CONFIRM'] }).click();
    await expect.poll(() => customer.getByTestId('customer-remaining-now').innerText()).toBe('100,000 IQD');
    // The one payment adds two entries, one for each record it went to: 4 + 2.
    await expect.poll(() => entries.count()).toBe(6);
    const stored = (await readStore<Debt[]>(page, 'customerDebts'))!;
    // Record 1 goes from 20,000 to its full 100,000 and is marked paid; the remaining 20,000 goes
    // to record 3. Record 4 is newer and gets nothing, and record 2 belongs to the other customer.
    expect(stored.map((d) => [d.id, d.paidAmount, d.status])).toEqual([[1, 100000, 'paid'], [2, 0, undefined], [3, 20000, undefined], [4, 0, undefined]]);

    // The statement of this year: last year's records come in as the balance brought forward.
    await customer.getByTestId('customer-statement').click();
    await page.locator('ion-action-sheet button', { hasText: ar['STATEMENT_THIS_YEAR'] }).click();
    await page.locator('ion-action-sheet button', { hasText: ar['STATEMENT_PDF'] }).click();
    const shared = page.locator('ion-modal app-share-sheet');
    await shared.getByTestId('share-file-name').waitFor();
    // The range in the name is a whole calendar year; matching any four digits keeps the check
    // independent of the current date.
    expect(await shared.getByTestId('share-file-name').innerText()).toMatch(/^statement_\d{4}-01-01_\d{4}-12-31\.pdf$/);
    const downloading = page.waitForEvent('download');
    await shared.getByTestId('share-download').click();
    const bytes = readFileSync((await (await downloading).path())!);
    expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
    if (hasPoppler) {
      const file = join(mkdtempSync(join(tmpdir(), 'statement-')), 'statement.pdf');
      writeFileSync(file, bytes);
      const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
      // The m flag lets ^ and $ match at line ends, as pdfinfo prints one field per line.
      expect(info).toMatch(/^Pages:\s+1$/m);
      expect(info).toMatch(/Title:\s+كشف حساب/);
    }
  });
});
