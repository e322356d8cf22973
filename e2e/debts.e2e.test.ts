/*
 * Exercises the debts screen as a shopkeeper uses it: adding, paying, searching, swiping,
 * deleting, reporting and attaching a photo, over ledgers from empty to 10,000 records. Each test
 * opens its own session with a seeded store, works through the helpers below, and compares what
 * the screen shows, in several tests also what readStore finds in the ledger. Some checks that
 * nothing changed first let the screen settle, so that a late update is not overlooked. Two
 * journeys run in both Arabic and English, which covers both reading directions.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Debt } from '../src/app/services/debt.model';
import { activePage, documentDirection, dragTowardsEnd, navigate, readStore, useBrowser, waitForPath, waitForStart } from './harness';


/** Whether the overlays have left the main outlet hidden from screen readers. */
function outletHidden(page: Page): Promise<boolean> {
  // Ionic marks the outlet aria-hidden while an overlay is open; a mark left behind would hide the
  // whole screen from assistive technology.
  return page.locator('ion-router-outlet').first().evaluate((outlet) => outlet.getAttribute('aria-hidden') === 'true');
}

const { openApp } = useBrowser();

type Language = 'ar' | 'en';
/**
 * Read from the app's own catalogs, so a reworded text does not break a test.
 */
const CATALOGS: Record<Language, Record<string, string>> = {
  ar: JSON.parse(readFileSync('src/assets/i18n/ar.json', 'utf8')),
  en: JSON.parse(readFileSync('src/assets/i18n/en.json', 'utf8')),
};

/**
 * id and title must be given; fields is spread last, so it overrides the zero amounts and the
 * default date.
 */
function record(fields: Partial<Debt> & Pick<Debt, 'id' | 'title'>): Debt {
  return { amount: 0, paidAmount: 0, debtType: 'debt', date: '2025-03-01', time: '10:00:00', products: [], imagePath: '', ...fields };
}

/**
 * Leaves 400 to pay, and its date is the first day of the report's range.
 */
const OMAR = record({ id: 1, title: 'Omar', amount: 500, paidAmount: 100, phone: '0781 555 0000', date: '2025-03-01' });
/**
 * Dated one day before the report's range starts, so the report must leave it out.
 */
const SARA = record({ id: 2, title: 'سارة', amount: 900, debtType: 'installments', monthlyDue: 100, date: '2025-02-28' });

/**
 * The test ids sit on wrapping components, so the native input that can be filled and read is
 * looked up inside.
 */
const input = (scope: Locator, testId: string) => scope.getByTestId(testId).locator('input').first();
/**
 * Kept to the active page, because Ionic leaves earlier screens in the DOM and their rows would be
 * counted too.
 */
const rows = (page: Page) => activePage(page).getByTestId('debt-row');
/**
 * The exact match matters in the large ledgers, where “Customer 1” is also the start of “Customer
 * 10”.
 */
const row = (page: Page, title: string) => rows(page).filter({ has: page.getByTestId('debt-title').getByText(title, { exact: true }) });
const texts = (locator: Locator) => locator.allInnerTexts();

/** Presses a button of the alert on top, after checking its header. */
async function answerAlert(page: Page, header: string, button: string): Promise<void> {
  const alert = page.locator('ion-alert').last();
  await expect.poll(() => alert.locator('.alert-head').innerText()).toBe(header);
  await alert.locator('button.alert-button', { hasText: button }).click();
  // Waits until the alert is gone, so that it can neither cover the next click nor be taken for
  // the next alert.
  await alert.waitFor({ state: 'detached' });
}

/**
 * Swipes a row open: its Delete shows at its start edge in either direction. Right after start-up the rows
 * are drawn again once the tab holds the book and has read it afresh; a swipe that met that is made again,
 * as a shopkeeper would.
 */
async function swipeOpen(page: Page, target: Locator, rtl: boolean): Promise<void> {
  const action = target.getByTestId('delete');
  await dragTowardsEnd(page, target, rtl);
  // A timeout becomes false here instead of failing the test; the second swipe below has no such
  // catch, so a row that still stays shut does fail.
  if (await action.waitFor({ timeout: 3_000 }).then(() => true, () => false)) return;
  await dragTowardsEnd(page, target, rtl);
  await action.waitFor();
}

/** Lets the screen render what the last input changed, so that a value can be seen to have held. */
function settled(page: Page): Promise<void> {
  // The first frame callback runs before that frame is painted, so the second one is needed to
  // know that a full frame has passed.
  return page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
}

async function commitSearch(page: Page, text: string): Promise<void> {
  const box = input(activePage(page), 'search');
  // fill replaces the whole text but does not filter the list; Enter commits it. An empty text
  // brings every record back.
  await box.fill(text);
  await box.press('Enter');
}

describe('debts screen', () => {
  for (const language of ['ar', 'en'] as const) {
    it(`takes a debt from entry through payment, search and report (${language})`, async () => {
      const t = (key: string) => CATALOGS[language][key];
      const { page } = await openApp({ seed: { isLoggedIn: true, language, currency: 'IQD', customerDebts: [OMAR, SARA] } });
      const screen = activePage(page);
      expect((await documentDirection(page)).dir).toBe(language === 'ar' ? 'rtl' : 'ltr');
      await expect.poll(() => texts(rows(page).getByTestId('debt-title'))).toEqual(['Omar', 'سارة']);

      // A debt with two product lines and a guarantor.
      await screen.getByTestId('add-debt').click();
      const sheet = page.getByTestId('add-sheet');
      await input(sheet, 'add-name').fill('علي Hassan 2');
      await sheet.getByTestId('add-more').click();
      await input(sheet, 'add-phone').fill('0770 123 4567');
      await sheet.getByTestId('add-guarantor').click();
      await input(sheet, 'add-guarantor-name').fill('Karwan');
      await input(sheet, 'add-guarantor-phone').fill('0750 000 0000');
      await sheet.getByTestId('add-product-line').click();
      await sheet.getByTestId('add-product-line').click();
      const lines = sheet.getByTestId('add-product');
      // 2 × 1500 + 3 × 250 = 3750, which the sheet works out itself as its total.
      for (const [index, [name, quantity, price]] of [['Tea', '2', '1500'], ['Rice', '3', '250']].entries()) {
        await input(lines.nth(index), 'product-name').fill(name);
        await input(lines.nth(index), 'product-quantity').fill(quantity);
        await input(lines.nth(index), 'product-price').fill(price);
      }
      await expect.poll(() => input(sheet, 'add-total').inputValue()).toBe('3750');
      await sheet.getByTestId('add-save').click();
      await sheet.waitFor({ state: 'detached' });

      const added = row(page, 'علي Hassan 2');
      await expect.poll(() => added.getByTestId('debt-remaining').innerText()).toBe('3,750');
      // The summary adds up the amounts, not what is left to pay: 500 + 900 + 3750 = 5150.
      expect(await activePage(page).getByTestId('summary-total').innerText()).toBe('5,150 IQD');
      // New records are stored at the end of the ledger, so the last one is taken; its date also
      // serves as the end of the report below.
      const [stored] = ((await readStore<Debt[]>(page, 'customerDebts')) ?? []).slice(-1);
      // toMatchObject passes over fields not listed here, such as the date and time of the new
      // record.
      expect(stored).toMatchObject({
        id: 3,
        title: 'علي Hassan 2',
        amount: 3750,
        paidAmount: 0,
        debtType: 'debt',
        phone: '0770 123 4567',
        hasGuarantor: true,
        guarantorName: 'Karwan',
        guarantorPhone: '0750 000 0000',
        products: [
          { name: 'Tea', quantity: 2, price: 1500 },
          { name: 'Rice', quantity: 3, price: 250 },
        ],
      });

      // A partial payment first, then the rest.
      await added.getByTestId('pay').click();
      const pay = page.getByTestId('pay-sheet');
      expect(await pay.getByTestId('pay-remaining').innerText()).toBe('3,750 IQD');
      await input(pay, 'pay-amount').fill('1000');
      await pay.getByTestId('pay-partial').click();
      // 3750 - 1000. This partial payment goes through without a confirmation, unlike the full
      // payment below.
      await expect.poll(() => added.getByTestId('debt-remaining').innerText()).toBe('2,750');
      await pay.waitFor({ state: 'detached' });

      // pay is a locator and is looked up afresh on each use, so it also finds the sheet opened
      // the second time.
      await added.getByTestId('pay').click();
      await pay.getByTestId('pay-full').click();
      await answerAlert(page, t('CONFIRM_HEADER'), t('BUTTON_CONFIRM'));
      await expect.poll(() => added.getByTestId('debt-remaining').innerText()).toBe('0');
      expect(await added.getByTestId('fully-paid').innerText()).toBe(t('FULLY_PAID'));
      // With the sheet and its confirmation gone, a screen reader sees the screen again.
      await pay.waitFor({ state: 'detached' });
      await expect.poll(() => outletHidden(page)).toBe(false);
      // Three records but two debtors: the one just paid off no longer counts.
      expect(await activePage(page).getByTestId('summary-debtors').innerText()).toBe('2');

      // Found by digits of its phone; a search that finds nothing hides the report button.
      await commitSearch(page, '123');
      // The text 123 occurs in 0770 123 4567 but not in Omar's number; SARA has none.
      await expect.poll(() => texts(rows(page).getByTestId('debt-title'))).toEqual(['علي Hassan 2']);
      await commitSearch(page, '999');
      await expect.poll(() => rows(page).count()).toBe(0);
      expect(await screen.getByTestId('report-button').count()).toBe(0);
      // The empty notice belongs to an empty ledger and must not appear when a search merely finds
      // nothing.
      expect(await screen.getByTestId('empty-notice').count()).toBe(0);
      await commitSearch(page, '');
      await expect.poll(() => rows(page).count()).toBe(3);

      // The report over March 2025 up to today.
      await screen.getByTestId('report-button').click();
      const report = page.getByTestId('report-panel');
      const figure = (name: string) => report.locator(`[data-figure="${name}"] [data-testid="report-value"]`).innerText();
      // The total stays at zero until the filter button is pressed.
      expect(await figure('totalAmount')).toBe('0 IQD');
      await input(report, 'report-from').fill('2025-03-01');
      await input(report, 'report-to').fill(stored.date);
      await report.getByTestId('report-filter').click();
      // The range holds Omar's record and the one just paid off. The paid one adds nothing to the
      // three sums and is counted under fully paid instead, so the total is 500 and not 4,250.
      await expect.poll(() => figure('totalAmount')).toBe('500 IQD');
      expect(await figure('remainingAmount')).toBe('400 IQD');
      expect(await figure('totalPaidAmount')).toBe('100 IQD');
      expect(await figure('numberOfDebtors')).toBe('1');
      expect(await figure('installmentsCount')).toBe('0');
      expect(await figure('fullyPaidDebtCount')).toBe('1');
      await page.getByTestId('report-close').click();
      await screen.getByTestId('summary').waitFor();
    });
  }

  it('shows the empty notice on an empty ledger, with only the add button', async () => {
    const { page } = await openApp({ seed: { isLoggedIn: true, language: 'en' } });
    const screen = activePage(page);
    await expect.poll(() => screen.getByTestId('empty-notice').innerText()).toBe(CATALOGS.en['NO_INSTALLMENTS_DEBTS']);
    expect(await screen.getByTestId('heading').count()).toBe(0);
    expect(await screen.getByTestId('summary').count()).toBe(0);
    expect(await screen.getByTestId('report-button').count()).toBe(0);
    expect(await screen.getByTestId('add-debt').isVisible()).toBe(true);
    await screen.getByTestId('menu-button').click();
    await page.locator('ion-menu.show-menu').waitFor();
  });

  it('a section switch after a search shows every record again and keeps the search text', async () => {
    const { page } = await openApp({ seed: { isLoggedIn: true, language: 'en', customerDebts: [OMAR, SARA] } });
    const screen = activePage(page);
    await commitSearch(page, 'oma');
    // Lower-case “oma” finds “Omar”, so case is ignored.
    await expect.poll(() => texts(rows(page).getByTestId('debt-title'))).toEqual(['Omar']);
    await screen.getByTestId('section-installments').click();
    await expect.poll(() => texts(rows(page).getByTestId('debt-title'))).toEqual(['سارة']);
    expect(await screen.getByTestId('heading').innerText()).toBe(CATALOGS.en['INSTALLMENTS_RECORD']);
    await screen.getByTestId('section-all').click();
    await expect.poll(() => texts(rows(page).getByTestId('debt-title'))).toEqual(['Omar', 'سارة']);
    // The text in the box and the filter on the list are separate: changing section drops the
    // filter and leaves the text.
    expect(await input(screen, 'search').inputValue()).toBe('oma');
  });

  it('the search box commits when it is left, and its clear button shows every record again with the box still focused', async () => {
    const { page } = await openApp({ seed: { isLoggedIn: true, language: 'en', customerDebts: [OMAR, SARA] } });
    const screen = activePage(page);
    const box = input(screen, 'search');
    const clear = screen.getByTestId('search').locator('.searchbar-clear-button');
    expect(await clear.isVisible()).toBe(false);
    await box.fill('oma');
    // Polling would succeed at once on an unchanged list; settling first gives an unwanted early
    // filter time to show.
    await settled(page);
    // Typed, not yet committed: the list stays whole until Enter or leaving the box.
    expect(await texts(rows(page).getByTestId('debt-title'))).toEqual(['Omar', 'سارة']);
    // Clicking the heading takes the focus from the box, and leaving it commits the search.
    await screen.getByTestId('heading').click();
    await expect.poll(() => texts(rows(page).getByTestId('debt-title'))).toEqual(['Omar']);
    await box.click();
    await clear.click();
    await expect.poll(() => texts(rows(page).getByTestId('debt-title'))).toEqual(['Omar', 'سارة']);
    expect(await box.inputValue()).toBe('');
    expect(await box.evaluate((element) => element === document.activeElement)).toBe(true);
    expect(await clear.isVisible()).toBe(false);
    // The section already shown, pressed again, keeps the list as it is.
    await screen.getByTestId('section-all').click();
    expect(await screen.getByTestId('section-all').getAttribute('aria-selected')).toBe('true');
    expect(await texts(rows(page).getByTestId('debt-title'))).toEqual(['Omar', 'سارة']);
  });

  it('the pay sheet ignores zero, warns on an over-payment and keeps the record unchanged', async () => {
    const { page } = await openApp({ seed: { isLoggedIn: true, language: 'en', customerDebts: [OMAR] } });
    const t = (key: string) => CATALOGS.en[key];
    await row(page, 'Omar').getByTestId('pay').click();
    const pay = page.getByTestId('pay-sheet');
    await input(pay, 'pay-amount').fill('0');
    await pay.getByTestId('pay-partial').click();
    // Zero is dropped silently: no alert, and the sheet stays open for another amount.
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(await pay.isVisible()).toBe(true);

    // One more than the 400 left, the smallest whole amount that must be refused.
    await input(pay, 'pay-amount').fill('401');
    await pay.getByTestId('pay-partial').click();
    await answerAlert(page, t('WARNING'), t('OKAY'));
    await pay.waitFor({ state: 'detached' });
    expect(await row(page, 'Omar').getByTestId('debt-remaining').innerText()).toBe('400');
    // Comparing the whole record also catches a payment entry or status added by mistake.
    expect(await readStore<Debt[]>(page, 'customerDebts')).toEqual([OMAR]);

    // A full payment whose confirmation is dismissed can be confirmed again from the sheet, or cancelled.
    await row(page, 'Omar').getByTestId('pay').click();
    await pay.getByTestId('pay-full').click();
    await page.locator('ion-alert').waitFor();
    // Escape dismisses the alert alone; the sheet underneath stays, and its confirm button asks
    // again.
    await page.keyboard.press('Escape');
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await pay.getByTestId('pay-confirm').click();
    await answerAlert(page, t('CONFIRM_HEADER'), t('BUTTON_CANCEL'));
    await pay.waitFor({ state: 'detached' });
    await expect.poll(() => outletHidden(page)).toBe(false);
    expect(await readStore<Debt[]>(page, 'customerDebts')).toEqual([OMAR]);
  });

  it('renders only the rows on screen of 10,000 records, and the last one still swipes away', async () => {
    const many = Array.from({ length: 10_000 }, (_, i) => record({ id: i + 1, title: `Customer ${i + 1}`, amount: 10 }));
    const { page } = await openApp({ seed: { isLoggedIn: true, language: 'en', customerDebts: many } });
    await row(page, 'Customer 1').waitFor();
    // The list keeps only rows near the visible part in the DOM, so the count must stay small
    // whatever the size of the ledger.
    expect(await rows(page).count()).toBeLessThan(30);
    // The first rows come before the rest of the book is read; the summary counts the whole of it.
    await expect.poll(() => activePage(page).getByTestId('summary-debtors').innerText()).toBe('10000');
    // The last record has no row until the list is scrolled to its end.
    await activePage(page).getByTestId('debt-list').evaluate((viewport) => viewport.scrollTo({ top: viewport.scrollHeight }));
    const last = row(page, 'Customer 10000');
    await swipeOpen(page, last, false);
    await last.getByTestId('delete').click();
    await answerAlert(page, CATALOGS.en['DELETE_DEBT_HEADER'], CATALOGS.en['BUTTON_CONFIRM']);
    await expect.poll(async () => (await readStore<Debt[]>(page, 'customerDebts'))?.length).toBe(9_999);
    expect(await rows(page).count()).toBeLessThan(30);
  });

  it('over 10,000 records, a search typed key by key finds what each committed text holds, and an open row closes as the list scrolls', async () => {
    const many = Array.from({ length: 10_000 }, (_, i) => record({ id: i + 1, title: `Customer ${i + 1}`, amount: 10 }));
    const { page } = await openApp({ seed: { isLoggedIn: true, language: 'en', customerDebts: many } });
    // Waits for the whole book to be read, so that the searches below run over all of it.
    await expect.poll(() => activePage(page).getByTestId('summary-debtors').innerText()).toBe('10000');
    const list = activePage(page).getByTestId('debt-list');
    await swipeOpen(page, row(page, 'Customer 1'), false);
    await list.evaluate((viewport) => viewport.scrollBy({ top: 600 }));
    await expect.poll(() => list.locator('.row.open').count()).toBe(0);
    await list.evaluate((viewport) => viewport.scrollTo({ top: 0 }));

    const titles = () => texts(rows(page).getByTestId('debt-title'));
    await input(activePage(page), 'search').click();
    // Each text typed on from the last, typed back, and in Arabic-Indic digits; found in ledger order.
    for (const [erased, typed, first] of [
      [0, 'Customer 99', ['Customer 99', 'Customer 990']],
      [0, '87', ['Customer 9987']],
      [2, '5', ['Customer 995', 'Customer 9950']],
      [3, '٧٧٧', ['Customer 777', 'Customer 7770']],
    ] as const) {
      // The box goes from “Customer 99” to “Customer 9987”; two erased and 5 typed give “Customer
      // 995”; three erased and ٧٧٧ typed leave “Customer ٧٧٧”, which finds the same records as
      // 777.
      for (let i = 0; i < erased; i++) await page.keyboard.press('Backspace');
      // Typed key by key rather than filled, so that the box passes through each text between one
      // search and the next.
      await page.keyboard.type(typed, { delay: 20 });
      await page.keyboard.press('Enter');
      // Compares as many titles as first lists, since more records can match: “Customer 99” also
      // finds 991 and the ones after it.
      await expect.poll(async () => (await titles()).slice(0, first.length)).toEqual(first);
    }
    await input(activePage(page), 'search').fill('');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await titles())[0]).toBe('Customer 1');

    // A row open when a search is committed stays closed once the search is cleared and its record shows again.
    await swipeOpen(page, row(page, 'Customer 1'), false);
    // “Customer 5” does not match record 1, so its open row leaves the list.
    await commitSearch(page, 'Customer 5');
    await expect.poll(async () => (await titles())[0]).toBe('Customer 5');
    await commitSearch(page, '');
    await expect.poll(async () => (await titles())[0]).toBe('Customer 1');
    await settled(page);
    expect(await list.locator('.row.open').count()).toBe(0);
  });

  for (const language of ['ar', 'en'] as const) {
    it(`deletes a record by swiping its row, after confirmation (${language})`, async () => {
      const t = (key: string) => CATALOGS[language][key];
      const { page } = await openApp({ seed: { isLoggedIn: true, language, customerDebts: [OMAR, SARA] } });
      // A tap on an open row closes it; neither the swipe nor that tap opens the record.
      await swipeOpen(page, row(page, 'Omar'), language === 'ar');
      await row(page, 'Omar').getByTestId('debt-text').click();
      await row(page, 'Omar').getByTestId('delete').waitFor({ state: 'hidden' });
      // The path is still the ledger's: the tap was used up by closing the row.
      expect(new URL(page.url()).pathname).toBe('/debts');

      await swipeOpen(page, row(page, 'Omar'), language === 'ar');
      await row(page, 'Omar').getByTestId('delete').click();
      await answerAlert(page, t('DELETE_DEBT_HEADER'), t('BUTTON_CANCEL'));
      expect(await rows(page).count()).toBe(2);

      await swipeOpen(page, row(page, 'Omar'), language === 'ar');
      await row(page, 'Omar').getByTestId('delete').click();
      await answerAlert(page, t('DELETE_DEBT_HEADER'), t('BUTTON_CONFIRM'));
      await expect.poll(() => texts(rows(page).getByTestId('debt-title'))).toEqual(['سارة']);
      // The list could drop the row by itself; the stored ledger shows that the record is really
      // gone.
      expect((await readStore<Debt[]>(page, 'customerDebts'))?.map((debt) => debt.id)).toEqual([2]);
    });
  }

  it('the device back button closes an open row or the report panel, and once a row is covered by another screen steps back', async () => {
    const { page } = await openApp({ seed: { isLoggedIn: true, language: 'en', customerDebts: [OMAR, SARA] } });
    // Sends the document event that Ionic listens for when a device's back button is pressed.
    const pressBack = () => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await swipeOpen(page, row(page, 'Omar'), false);
    await pressBack();
    await row(page, 'Omar').getByTestId('delete').waitFor({ state: 'hidden' });
    expect(new URL(page.url()).pathname).toBe('/debts');

    await activePage(page).getByTestId('report-button').click();
    await page.getByTestId('report-panel').waitFor();
    await pressBack();
    await page.getByTestId('report-panel').waitFor({ state: 'detached' });
    await rows(page).first().waitFor();
    // The press was used up by the panel, so the screen itself has not changed.
    expect(new URL(page.url()).pathname).toBe('/debts');

    await swipeOpen(page, row(page, 'Omar'), false);
    await activePage(page).getByTestId('menu-button').click();
    await page.locator('ion-menu [data-menu="SETTINGS"]').click();
    await waitForPath(page, '/settings');
    // A press while the menu is still closing is the menu's own, and one during the transition is lost.
    await expect.poll(() => page.locator('ion-menu.show-menu').count()).toBe(0);
    await page.locator('app-debts.ion-page-hidden').waitFor({ state: 'attached' });
    await pressBack();
    await waitForPath(page, '/debts');
  });

  it('a row swiped open reminds its customer through WhatsApp; a settled row offers no reminder', async () => {
    // Paid in full, 300 of 300, so there is nothing to remind about.
    const hana = record({ id: 3, title: 'Hana', amount: 300, paidAmount: 300, phone: '0770 111 2222' });
    // Arabic, so the swipes below pass true for right-to-left.
    const { page, context } = await openApp({ seed: { isLoggedIn: true, language: 'ar', storeName: 'متجر نور', currency: 'IQD', customerDebts: [OMAR, hana] } });
    // Answers the chat link locally. The route is set on the context so that it covers the new
    // page the link opens.
    await context.route('https://wa.me/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>chat</title>' }));
    await swipeOpen(page, row(page, 'Hana'), true);
    expect(await row(page, 'Hana').getByTestId('remind').isDisabled()).toBe(true);
    await swipeOpen(page, row(page, 'Omar'), true);
    await row(page, 'Omar').getByTestId('remind').click();
    // Starts listening before the choice is made, as the new page may open during the click.
    const opened = context.waitForEvent('page');
    await page.locator('ion-action-sheet button', { hasText: CATALOGS.ar['REMIND_WHATSAPP'] }).click();
    const chat = await opened;
    await chat.waitForLoadState();
    const link = new URL(chat.url());
    // Omar's 0781 555 0000 with the leading 0 replaced by 964.
    expect(link.origin + link.pathname).toBe('https://wa.me/9647815550000');
    // What is left, 500 - 100, rather than the original amount.
    expect(link.searchParams.get('text')).toContain('400');
    expect(link.searchParams.get('text')).toContain('متجر نور');
  });

  it('a row left open by a search that hides it does not hold back the next tap', async () => {
    const { page } = await openApp({ seed: { isLoggedIn: true, language: 'en', customerDebts: [OMAR, SARA] } });
    await swipeOpen(page, row(page, 'Omar'), false);
    await commitSearch(page, 'سارة');
    await expect.poll(() => texts(rows(page).getByTestId('debt-title'))).toEqual(['سارة']);
    // A tap closes an open row instead of opening its record, so an open state left over from the
    // hidden row would swallow this one.
    await row(page, 'سارة').getByTestId('debt-text').click();
    await waitForPath(page, '/edit-debt');
  });

  it('product lines drive the amount only on their own events', async () => {
    const { page } = await openApp({ seed: { isLoggedIn: true, language: 'en' } });
    await activePage(page).getByTestId('add-debt').click();
    const sheet = page.getByTestId('add-sheet');
    const amount = () => input(sheet, 'add-amount').inputValue();
    const lines = sheet.getByTestId('add-product');
    await input(sheet, 'add-amount').fill('500');
    await sheet.getByTestId('add-product-line').click();
    await lines.first().waitFor();
    await settled(page);
    // An empty line adds up to 0 and must not overwrite the 500 typed by hand.
    expect(await amount()).toBe('500');
    await input(lines.nth(0), 'product-quantity').fill('2');
    await input(lines.nth(0), 'product-price').fill('1500');
    await sheet.getByTestId('add-product-line').click();
    await input(lines.nth(1), 'product-quantity').fill('3');
    await input(lines.nth(1), 'product-price').fill('250');
    await expect.poll(amount).toBe('3750');

    // add-total and add-amount show the same figure, so a total typed here is read back through
    // amount() below.
    await input(sheet, 'add-total').fill('4000');
    await input(lines.nth(1), 'product-name').fill('Rice');
    await settled(page);
    // Changing a product's name does not recompute the amount, so the typed 4000 stands.
    expect(await amount()).toBe('4000');
    await input(lines.nth(1), 'product-price').fill('300');
    // A new price does recompute it: 2 × 1500 + 3 × 300 = 3900, and the typed 4000 is lost.
    await expect.poll(amount).toBe('3900');

    await lines.nth(0).getByTestId('product-remove').click();
    await expect.poll(amount).toBe('900');
    // The remaining line has moved up to index 0. Removing it keeps the 900 instead of dropping
    // the amount to 0.
    await lines.nth(0).getByTestId('product-remove').click();
    await expect.poll(() => lines.count()).toBe(0);
    await settled(page);
    expect(await amount()).toBe('900');
  });

  it('keeps what was typed when the sheet is left with the back button, and resets on its own close', async () => {
    const { page } = await openApp({ seed: { isLoggedIn: true, language: 'en' } });
    const screen = activePage(page);
    const sheet = page.getByTestId('add-sheet');
    await screen.getByTestId('add-debt').click();
    await input(sheet, 'add-name').fill('Nour');
    // Escape leaves the sheet without resetting its form, unlike the sheet's close button below.
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await screen.getByTestId('add-debt').click();
    expect(await input(sheet, 'add-name').inputValue()).toBe('Nour');
    await page.getByTestId('add-close').click();
    await sheet.waitFor({ state: 'detached' });
    await screen.getByTestId('add-debt').click();
    expect(await input(sheet, 'add-name').inputValue()).toBe('');
  });

  it('attaches a photo that still shows after a restart, and the ledger keeps only its location', async () => {
    const { page } = await openApp({ seed: { isLoggedIn: true, language: 'en' } });
    await activePage(page).getByTestId('add-debt').click();
    const sheet = page.getByTestId('add-sheet');
    await input(sheet, 'add-name').fill('Photo');
    await sheet.getByTestId('add-image').click();
    // The file chooser opens during the click, so waiting for it starts first.
    const choosing = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet button', { hasText: CATALOGS.en['FROM_GALLERY'] }).click();
    await (await choosing).setFiles('src/assets/photo/logo.png');
    await sheet.getByTestId('add-picture').waitFor();
    await sheet.getByTestId('add-save').click();

    const [stored] = (await readStore<Debt[]>(page, 'customerDebts')) ?? [];
    // A short reference to the picture rather than its data, so the ledger stays small.
    expect(stored.imagePath).toMatch(/^qalvora-photo:[\w-]+\.png$/);
    await page.reload();
    await waitForStart(page, '/debts');
    const thumbnail = row(page, 'Photo').getByTestId('debt-picture');
    // complete is also true for an image that failed to load; a natural width above 0 shows that
    // the picture was decoded.
    await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // A blob: address lasts no longer than the page that made it, so this one was made anew after
    // the reload.
    expect(await thumbnail.getAttribute('src')).toMatch(/^blob:/);
  });

  it('opens the edit screen with the record and the payments screen by its id, and comes back to every section', async () => {
    const { page } = await openApp({ seed: { isLoggedIn: true, language: 'en', customerDebts: [OMAR, SARA] } });
    await activePage(page).getByTestId('section-installments').click();
    await expect.poll(() => texts(rows(page).getByTestId('debt-title'))).toEqual(['سارة']);
    await row(page, 'سارة').getByTestId('payments').click();
    await waitForPath(page, '/debts/payments/2');
    await navigate(page, '/debts');
    // Coming back shows both records and the general heading, although the installments section
    // was chosen before leaving.
    await expect.poll(() => texts(rows(page).getByTestId('debt-title'))).toEqual(['Omar', 'سارة']);
    expect(await activePage(page).getByTestId('heading').innerText()).toBe(CATALOGS.en['INSTALLMENTS_DEBTS_RECORD']);
    await row(page, 'Omar').getByTestId('debt-text').click();
    await waitForPath(page, '/edit-debt');
    // The edit screen's record travels in the history state, as its path carries no id; the
    // payments screen had the id in its path.
    expect(await page.evaluate(() => (history.state as { debt?: { id: number } }).debt?.id)).toBe(1);
  });
});
