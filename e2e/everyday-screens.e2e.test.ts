/*
 * Drives the app in a real browser through its debts, payment, entry, report, payments and
 * settings screens, checking that text fits and saving a picture of each stage. Each case seeds
 * the same ledger and then walks the screens in one fixed order, so a sheet or panel opened by one
 * step has to be closed before the next. The layout helpers run inside the page and return
 * offending texts or a flag, which the test compares with an empty list or false. Pictures go to
 * one folder under names built from language, width and colour scheme.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Debt } from '../src/app/services/debt.model';
import { activePage, navigate, useBrowser } from './harness';

const { openApp } = useBrowser();

type Language = 'ar' | 'en' | 'ku';
const CATALOGS: Record<Language, Record<string, string>> = {
  ar: JSON.parse(readFileSync('src/assets/i18n/ar.json', 'utf8')),
  en: JSON.parse(readFileSync('src/assets/i18n/en.json', 'utf8')),
  ku: JSON.parse(readFileSync('src/assets/i18n/ku.json', 'utf8')),
};

const SHOTS = 'e2e/screenshots';

/**
 * Defaults come first and the given fields are spread over them, so a row states only what matters
 * to it; the type still demands an id and a title.
 */
function record(fields: Partial<Debt> & Pick<Debt, 'id' | 'title'>): Debt {
  return { amount: 0, paidAmount: 0, debtType: 'debt', date: '2025-03-01', time: '10:00:00', products: [], imagePath: '', ...fields };
}

/**
 * The steps below depend on this data. The first row must be the first one offering a payment, id
 * 3 is opened by its path for its products, and id 4, paid in full, supplies the badge. The lines
 * of id 3 add up to its amount: 2 × 1500 + 3 × 250 + 750000 = 753750.
 */
const LEDGER = [
  record({ id: 1, title: 'Omar Abdulrahman Al-Khafaji', amount: 50500, paidAmount: 100, phone: '07815550000' }),
  record({ id: 2, title: 'سارة محمد', amount: 1250000, debtType: 'installments', monthlyDue: 125000, paidAmount: 250000 }),
  record({
    id: 3,
    title: 'کاروان عبدالله',
    amount: 753750,
    products: [
      { name: 'Basmati rice, premium long grain 5 kg', quantity: 2, price: 1500 },
      { name: 'چای', quantity: 3, price: 250 },
      { name: 'Fridge', quantity: 1, price: 750000 },
    ],
  }),
  record({ id: 4, title: 'هدى', amount: 1250000, debtType: 'installments', monthlyDue: 125000, paidAmount: 1250000, status: 'paid' }),
];

/**
 * The test id sits on a wrapping element, while filling and key presses need the native input
 * within it.
 */
const input = (scope: Locator, testId: string) => scope.getByTestId(testId).locator('input').first();

/** Elements whose text does not fit their box: cut words, clipped labels. */
async function cutTexts(scope: Locator, selector: string): Promise<string[]> {
  // This does not wait for matches, and a selector that finds nothing also gives an empty list, so
  // the content must be rendered before the call.
  return scope.locator(selector).evaluateAll((elements) =>
    elements
      .filter((element) => {
        const box = element as HTMLElement;
        // A null offsetParent drops elements that are not displayed. The extra pixel absorbs
        // rounding: in a box 100 wide, content of 101 passes and 102 is reported.
        return box.offsetParent !== null && box.scrollWidth > box.clientWidth + 1;
      })
      .map((element) => (element as HTMLElement).innerText),
  );
}

/** One-word texts that a wrap split over two lines ("Installment" / "s"). */
async function brokenWords(scope: Locator, selector: string): Promise<string[]> {
  return scope.locator(selector).evaluateAll((elements) =>
    elements
      .filter((element) => {
        const text = element.textContent?.trim() ?? '';
        // Text with a space may wrap properly, so only single words are judged.
        if (text === '' || /\s/.test(text) || (element as HTMLElement).offsetParent === null) return false;
        const range = document.createRange();
        range.selectNodeContents(element);
        // A range gives separate rectangles for text on separate lines. Tops of 100 and 118 make a
        // set of two, a broken word; pieces side by side on one line share a rounded top and count
        // once.
        const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
        return tops.size > 1;
      })
      .map((element) => element.textContent!.trim()),
  );
}

/** Whether anything reaches past the window's width, so the screen would scroll sideways. */
async function overflowsSideways(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    // The outlet can keep earlier pages in the document, so hidden ones are excluded and the last
    // remaining one is measured.
    const page = [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')].pop();
    return [...(page?.querySelectorAll('*') ?? [])].some((element) => {
      const box = element.getBoundingClientRect();
      // Both edges count because Arabic and Kurdish run right to left and can spill leftwards. At
      // a width of 320, a right edge of 321 is tolerated and 322 is not. Fixed elements are exempt
      // themselves, but their children are still measured.
      return box.width > 0 && (box.right > width + 1 || box.left < -1) && getComputedStyle(element).position !== 'fixed';
    });
  });
}

async function shoot(page: Page, name: string): Promise<void> {
  // The sheets' and pages' animations end before the picture is taken.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

describe('the everyday screens, for a person to look at', () => {
  // Runs while the tests are being collected, before any case takes a picture; the recursive
  // option makes an existing folder acceptable.
  mkdirSync(SHOTS, { recursive: true });

  // Three languages, each with two light widths and one dark, give nine cases.
  const cases: [Language, number, 'light' | 'dark'][] = [];
  for (const language of ['ar', 'ku', 'en'] as const) {
    for (const width of [320, 390]) cases.push([language, width, 'light']);
    cases.push([language, 390, 'dark']);
  }

  it.each(cases)('%s at %i px (%s) reads whole', async (language, width, scheme) => {
    const t = (key: string) => CATALOGS[language][key];
    // The dark suffix keeps the two 390 px cases apart: "ar-390" and "ar-390-dark" would otherwise
    // overwrite each other's pictures.
    const prefix = `${language}-${width}${scheme === 'dark' ? '-dark' : ''}`;
    const { page } = await openApp({
      seed: { isLoggedIn: true, language, currency: 'IQD', storeName: 'Nour', customerDebts: LEDGER },
      viewport: { width, height: 780 },
      colorScheme: scheme,
    });
    const screen = activePage(page);
    await screen.getByTestId('debt-row').first().waitFor();
    // Confirms that the browser really took the requested scheme, so a dark picture cannot
    // silently show the light one.
    expect(await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(scheme === 'dark');

    // The debts screen: the section switch and the summary show their words whole.
    expect(await cutTexts(screen, 'ion-segment-button ion-label')).toEqual([]);
    expect(await brokenWords(screen, 'ion-segment-button ion-label, .product-row.caption span')).toEqual([]);
    expect(await overflowsSideways(page)).toBe(false);
    await shoot(page, `${prefix}-debts`);
    // The paid badge beside a monthly due shows whole.
    await screen.getByTestId('debt-list').evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
    await screen.getByTestId('fully-paid').waitFor();
    expect(await cutTexts(screen, '.marks, .fully-paid')).toEqual([]);
    const badgeInside = await screen.getByTestId('fully-paid').evaluate((badge) => {
      const box = badge.getBoundingClientRect();
      const row = badge.closest('[data-testid="debt-row"]')!.getBoundingClientRect();
      // The badge must lie within its own row on all four sides, with no pixel of tolerance here.
      return box.top >= row.top && box.bottom <= row.bottom && box.left >= row.left && box.right <= row.right;
    });
    expect(badgeInside).toBe(true);
    await shoot(page, `${prefix}-debts-end`);
    await screen.getByTestId('debt-list').evaluate((list) => list.scrollTo({ top: 0 }));

    // A search without a match says so.
    const search = input(screen, 'search');
    // No seeded title or product name contains this text, and the empty message has to repeat it.
    await search.fill('zzz');
    await search.press('Enter');
    await expect.poll(() => screen.getByTestId('no-search-results').innerText()).toContain('zzz');
    await shoot(page, `${prefix}-debts-no-match`);
    // Clearing the search brings the rows back, which the payment step needs for its button.
    await search.fill('');
    await search.press('Enter');
    await screen.getByTestId('debt-row').first().waitFor();

    // The pay sheet names the customer and the remaining amount.
    await screen.getByTestId('pay').first().click();
    const paySheet = page.getByTestId('pay-sheet');
    // Polling allows for the sheet still filling in after the click.
    await expect.poll(() => paySheet.getByTestId('pay-customer').innerText()).toBe(LEDGER[0].title);
    await shoot(page, `${prefix}-pay-sheet`);
    await page.getByTestId('pay-close').click();
    // Waiting until the sheet has left the document keeps it from covering the button pressed
    // next.
    await paySheet.waitFor({ state: 'detached' });

    // The add sheet with product lines.
    await screen.getByTestId('add-debt').click();
    const sheet = page.getByTestId('add-sheet');
    await sheet.getByTestId('add-product-line').click();
    await sheet.getByTestId('add-product-line').click();
    expect(await cutTexts(sheet, '.product-row.caption span')).toEqual([]);
    expect(await brokenWords(sheet, '.product-row.caption span')).toEqual([]);
    await shoot(page, `${prefix}-add-sheet`);
    await page.getByTestId('add-close').click();
    await sheet.waitFor({ state: 'detached' });

    // The report panel: its two dates stand side by side only where both fit.
    await screen.getByTestId('report-button').click();
    await page.getByTestId('report-to').locator('input').waitFor();
    expect(await overflowsSideways(page), 'the report scrolls sideways').toBe(false);
    await shoot(page, `${prefix}-report`);
    await page.getByTestId('report-close').click();
    await page.getByTestId('report-panel').waitFor({ state: 'detached' });

    // The payments path ends in 3, the id of the seeded debt with product lines.
    for (const [path, name] of [
      ['/debts/payments/3', 'payments'],
      ['/settings/merchant-info', 'merchant-info'],
      ['/settings/paper', 'paper'],
    ] as const) {
      await navigate(page, path);
      await page.waitForTimeout(300);
      if (name === 'payments') {
        // The product lines are expected behind the last segment, so reordering the segments would
        // break this step.
        await activePage(page).locator('ion-segment-button').last().click();
        await page.waitForTimeout(200);
        expect(await brokenWords(activePage(page), '.products .head span, .products .line-total')).toEqual([]);
        // Every price and quantity shows whole, seven digits included.
        const clipped = await activePage(page)
          .locator('.products ion-input input')
          .evaluateAll((inputs) => inputs.filter((box) => box.scrollWidth > box.clientWidth + 1).map((box) => (box as HTMLInputElement).value));
        expect(clipped).toEqual([]);
      }
      expect(await overflowsSideways(page), `${name} scrolls sideways`).toBe(false);
      await shoot(page, `${prefix}-${name}`);
    }
    void t;
  });
});
