/*
 * Checks how due dates reach the shopkeeper: the label on a row, the notice and filter that total
 * what is due, and the walk through overdue customers that opens a chat link. Records are seeded
 * with dates counted from today, so the expected labels and sums do not depend on the day the
 * tests run. Expected texts are built from the English catalog by filling its placeholders, and
 * results are read both from the screen and from the app's store.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Debt } from '../src/app/services/debt.model';
import { localDate } from '../src/app/services/local-time';
import { activePage, readStore, useBrowser } from './harness';

const en: Record<string, string> = JSON.parse(readFileSync('src/assets/i18n/en.json', 'utf8'));
/**
 * Swaps in the first {{name}} for each parameter, written without spaces; a placeholder with
 * spaces inside the braces would stay as it is.
 */
const fill = (text: string, params: Record<string, string>) =>
  Object.entries(params).reduce((out, [name, value]) => out.replace(`{{${name}}}`, value), text);
// An amount set into a sentence is isolated, so it keeps its order in right-to-left text.
const isolated = (amount: string) => `\u2068${amount}\u2069`;

const { openApp } = useBrowser();

// The browser runs on this machine's clock and time zone, as these days do.
const dayFromNow = (days: number) => localDate(new Date(Date.now() + days * 86_400_000));

/**
 * Without overrides a debt is 100,000, unpaid, 30 days old and has no due date; fields come last
 * in the spread and so win.
 */
function debt(id: number, title: string, fields: Partial<Debt>): Debt {
  return { id, title, amount: 100000, paidAmount: 0, debtType: 'debt', date: dayFromNow(-30), time: '10:00:00', products: [], imagePath: '', ...fields };
}

/**
 * Due yesterday with 100,000 - 25,000 = 75,000 left, the figure the overdue texts below expect.
 */
const LATE = debt(1, 'Karwan', { dueDate: dayFromNow(-1), paidAmount: 25000, phone: '0770 123 4567' });
const UNDATED = debt(2, 'Nour', {});
const SOON = debt(3, 'Omar', { dueDate: dayFromNow(3) });
/**
 * Beyond the filter's 7 days, so it has a label but stays out of the filtered list.
 */
const FAR = debt(4, 'Sami', { dueDate: dayFromNow(20) });
const SHOP = { storeName: 'Noor shop', phoneNumber: '0750 987 6543', currency: 'IQD' };

const rowLabel = (page: import('playwright-core').Page, id: number) =>
  activePage(page).locator(`[data-debt-id="${id}"] [data-testid="due-label"]`);

describe('collections: what is due, and reminding everyone overdue', () => {
  it('a debt due yesterday shows as overdue, the due filter lists it, and the walk-through opens WhatsApp with the reminder', async () => {
    const { page, context } = await openApp({
      seed: { isLoggedIn: true, language: 'en', customerDebts: [UNDATED, SOON, LATE, FAR], ...SHOP },
    });
    const screen = activePage(page);
    await expect.poll(() => rowLabel(page, 1).innerText()).toBe(en['DUE_OVERDUE']);
    expect(await rowLabel(page, 3).innerText()).toBe(fill(en['DUE_IN_DAYS'], { days: '3' }));
    expect(await rowLabel(page, 4).innerText()).toBe(fill(en['DUE_IN_DAYS'], { days: '20' }));
    expect(await rowLabel(page, 2).count()).toBe(0);

    // Opened in a browser: what is overdue is told on the screen.
    const notice = screen.getByTestId('due-notice');
    await expect.poll(() => notice.innerText()).toContain(fill(en['DUE_NOTICE_BODY'], { customers: '1', amount: isolated('75,000 IQD') }));
    await notice.getByTestId('due-notice-show').click();

    // Only records 1 and 3 fall due by the seventh day. They were seeded as 3 before 1, so this
    // order shows that the earliest due date comes first.
    await expect.poll(() => screen.locator('[data-testid="debt-row"]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-debt-id')))).toEqual(['1', '3']);
    expect(await screen.getByTestId('due-overdue').innerText()).toBe(fill(en['DUE_FILTER_OVERDUE'], { total: isolated('75,000 IQD') }));
    // 75,000 overdue plus SOON's 100,000; what is late counts towards the seven-day total too.
    expect(await screen.getByTestId('due-total').innerText()).toBe(fill(en['DUE_FILTER_TOTAL'], { days: '7', total: isolated('175,000 IQD') }));

    // Set on the context rather than the page, since the chat opens in a new page; the stub answer
    // keeps the test off the network.
    await context.route('https://wa.me/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>chat</title>' }));
    await screen.getByTestId('remind-all').click();
    const sheet = page.getByTestId('walk-sheet');
    await expect.poll(() => sheet.getByTestId('walk-customer').innerText()).toBe('Karwan');
    expect((await sheet.getByTestId('walk-position').innerText()).trim()).toBe(fill(en['REMIND_WALK_POSITION'], { position: '1', count: '1' }));
    // Waits for the button's own disabled property to clear, so that the click below takes effect.
    await expect.poll(() => sheet.getByTestId('walk-whatsapp').evaluate((button) => (button as HTMLButtonElement & { disabled: boolean }).disabled)).toBe(false);
    const opened = context.waitForEvent('page');
    await sheet.getByTestId('walk-whatsapp').click();
    const chat = await opened;
    await chat.waitForLoadState();
    const link = new URL(chat.url());
    // The local number loses its leading 0 and gains 964.
    expect(link.origin + link.pathname).toBe('https://wa.me/9647701234567');
    expect(link.searchParams.get('text')).toContain('75,000 IQD');
    expect(link.searchParams.get('text')).toContain('Noor shop');

    await expect.poll(() => sheet.getByTestId('walk-reminded').count()).toBe(1);
    await expect.poll(() => readStore(page, 'remindedToday')).toEqual({ day: dayFromNow(0), ids: [1] });
    await sheet.getByTestId('walk-next').click();
    await sheet.getByTestId('walk-done').waitFor();
  });

  it('the add sheet takes a due date from a quick choice, and the row counts the days to it', async () => {
    const { page } = await openApp({ seed: { isLoggedIn: true, language: 'en', customerDebts: [UNDATED], ...SHOP } });
    const screen = activePage(page);
    await screen.getByTestId('add-debt').click();
    const sheet = page.getByTestId('add-sheet');
    await sheet.getByTestId('add-name').locator('input').fill('Hana');
    await sheet.getByTestId('add-amount').locator('input').fill('5000');
    await sheet.getByTestId('add-due-date-week').click();
    await expect.poll(() => sheet.getByTestId('add-due-date').locator('input').inputValue()).toBe(dayFromNow(7));
    await sheet.getByTestId('add-save').click();
    await sheet.waitFor({ state: 'detached' });
    // The seeded record has id 2, so the new one is stored as 3.
    await expect.poll(() => rowLabel(page, 3).innerText()).toBe(fill(en['DUE_IN_DAYS'], { days: '7' }));
    const stored = await readStore<Debt[]>(page, 'customerDebts');
    expect(stored?.find((record) => record.title === 'Hana')?.dueDate).toBe(dayFromNow(7));
  });
});
