/*
 * Photographs the debt list, its due filter, the reminder walk and the add form, in two languages
 * at two widths, which makes four tests. The steps share one page and build on each other, so
 * their order matters.
 */
import { it } from 'vitest';
import type { Debt } from '../src/app/services/debt.model';
import { localDate } from '../src/app/services/local-time';
import { activePage, useBrowser } from './harness';
const { openApp } = useBrowser();
/**
 * Gives the local date `n` days from now: `d(-1)` is yesterday and `d(3)` three days ahead, so the
 * records keep their due state whenever this runs.
 */
const d = (n: number) => localDate(new Date(Date.now() + n * 86_400_000));
/**
 * `f` is spread last and overrides the defaults.
 */
const rec = (id: number, title: string, f: Partial<Debt>): Debt => ({ id, title, amount: 1250000, paidAmount: 0, debtType: 'debt', date: d(-40), time: '10:00:00', products: [], imagePath: '', ...f });
/**
 * The mix covers overdue and part paid (1,000,000 of 1,250,000 left), due soon, installments, due
 * today and no due date.
 */
const L = [rec(1, 'كاروان عبد الله', { dueDate: d(-1), paidAmount: 250000, phone: '07701234567' }), rec(2, 'Omar Khaled', { dueDate: d(3) }), rec(3, 'سارا', { debtType: 'installments', monthlyDue: 100000, date: d(-65) }), rec(4, 'Nour', { dueDate: d(0) }), rec(5, 'Sami', {})];
for (const lang of ['ar', 'en'] as const) for (const width of [320, 390]) {
  it(`${lang} ${width}`, async () => {
    const { page } = await openApp({ seed: { isLoggedIn: true, language: lang, currency: 'IQD', customerDebts: L, storeName: 'Noor' }, viewport: { width, height: 760 } });
    await activePage(page).getByTestId('due-notice').waitFor();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `/tmp/collections-shots/${lang}-${width}-list.png` });
    await activePage(page).getByTestId('due-notice-show').click();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `/tmp/collections-shots/${lang}-${width}-filter.png` });
    await activePage(page).getByTestId('remind-all').click();
    await page.getByTestId('walk-customer').waitFor();
    await page.waitForTimeout(800);
    await page.screenshot({ path: `/tmp/collections-shots/${lang}-${width}-walk.png` });
    // The walk is closed first, so the add button beneath can be reached.
    await page.getByTestId('walk-close').click();
    await page.waitForTimeout(500);
    await activePage(page).getByTestId('add-debt').click();
    await page.getByTestId('add-due-date').waitFor();
    await page.waitForTimeout(800);
    await page.screenshot({ path: `/tmp/collections-shots/${lang}-${width}-add.png` });
  });
}
