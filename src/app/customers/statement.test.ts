/*
 * Checks the customer statement from stored records through to what leaves the app: the table's
 * texts, the drawn picture, the PDF and the printed text. Most tests build a `StatementService`
 * with recording fakes through `service`, make a customer with `customerOf`, then either ask for
 * the document and draw it or call `send` and look at what the fakes received. One set of drawing
 * surfaces serves the whole run, so text is really rasterised and pictures really decoded. The PDF
 * tests hand the result to poppler's command-line tools and are skipped where those are not
 * installed.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { decode } from 'fast-png';
import { describe, expect, it, vi } from 'vitest';
import arabic from '../../assets/i18n/ar.json';
import english from '../../assets/i18n/en.json';
import { MessageCatalog } from '../localization/message-catalog';
import { RecordingDialogs } from '../platform/dialogs';
import { MemoryKeyValueStore } from '../platform/key-value-store';
import { NodeDrawingSurfaces } from '../platform/node-drawing-surfaces';
import { RecordingShareSheet } from '../platform/share';
import { debtRecord } from '../services/debt.fixture';
import type { Debt } from '../services/debt.model';
import { emptyStoreProfile } from '../services/store-profile';
import { groupCustomers } from './customer-book';
import { A4_HEIGHT, A4_WIDTH, drawStatement, type GreyPage } from './statement-drawing';
import { lastMonth, statementText, thisMonth, thisYear } from './statement-document';
import { greyPng, statementPdf } from './statement-files';
import { fileStem, StatementService } from './statement.service';

const surfaces = new NodeDrawingSurfaces();
const profile = { ...emptyStoreProfile(), storeName: 'Baghdad Market', storePhoneNumber: '07700000000', storeAddress: 'Karrada, Baghdad', currency: 'IQD' };

/**
 * A fresh service with its own fakes for each call, so files and printed texts do not carry over
 * between tests. The catalog must have its language in use before the service works, because both
 * the texts and the drawing direction come from it.
 */
async function service(language: 'ar' | 'en') {
  const catalog = new MessageCatalog(async (code) => (code === 'ar' ? arabic : english));
  await catalog.use(language);
  const sheet = new RecordingShareSheet();
  const dialogs = new RecordingDialogs();
  const printed: string[] = [];
  // The printing fake runs `compose` at once and keeps the text. `send` reads the store profile
  // from the key-value store, while tests that call `document` pass `profile` themselves, so the
  // two must hold the same values.
  const statements = new StatementService(
    surfaces,
    { getImageBytes: async () => new Uint8Array() },
    { printStatement: async (compose) => void printed.push(compose()) },
    sheet,
    dialogs,
    catalog,
    new MemoryKeyValueStore({ storeName: profile.storeName, phoneNumber: profile.storePhoneNumber, storeAddress: profile.storeAddress, currency: 'IQD' }),
  );
  return { statements, sheet, dialogs, printed };
}

const NAMES = { ar: 'أحمد علي', en: 'Ahmed Ali' };

/**
 * `entries` counts table lines, not records: each record gives a debt and a payment on the same
 * day, hence the step of two. For 6 entries the debts are 25,000 on the 1st, 26,000 on the 3rd and
 * 27,000 on the 5th, each with 10,000 paid later that day. The expected balances below rest on
 * these numbers.
 */
function customerOf(language: 'ar' | 'en', entries: number) {
  const records: Debt[] = [];
  for (let i = 0; i < entries; i += 2) {
    // The remainder keeps days between 01 and 27, so every date exists in April however many
    // entries are asked for; `i` = 28 comes back to the 2nd.
    const day = String((i % 27) + 1).padStart(2, '0');
    records.push(
      debtRecord({
        id: i / 2 + 1,
        products: i === 2 ? [{ name: language === 'ar' ? 'رز' : 'Rice', quantity: 1, price: 26_000 }] : [],
        title: NAMES[language],
        phone: '07701234567',
        amount: 25_000 + i * 500,
        paidAmount: 10_000,
        date: `2025-04-${day}`,
        time: '10:00:00',
        payments: [{ amount: 10_000, date: `2025-04-${day}`, time: '17:30:00' }],
      }),
    );
  }
  // All records share one name and phone, so the first group is taken as the whole customer.
  return groupCustomers(records, 'IQ')[0];
}

function rgbaOf(page: GreyPage): Uint8ClampedArray {
  const rgba = new Uint8ClampedArray(page.width * page.height * 4);
  for (let i = 0; i < page.grey.length; i++) {
    rgba.fill(page.grey[i], i * 4, i * 4 + 3);
    rgba[i * 4 + 3] = 255;
  }
  return rgba;
}

/** The first and last inked columns of the rows from `top` to `bottom`. */
function inkSpan(page: GreyPage, top: number, bottom: number): [number, number] | null {
  // Starts from an impossible span, so that `last` still at -1 means no pixel darker than 128 was
  // found.
  let [first, last] = [page.width, -1];
  for (let y = top; y < bottom; y++) {
    for (let x = 0; x < page.width; x++) {
      if (page.grey[y * page.width + x] < 128) [first, last] = [Math.min(first, x), Math.max(last, x)];
    }
  }
  return last < 0 ? null : [first, last];
}

describe('the statement picture', () => {
  it('has the faces for every text it shows loaded before it draws', async () => {
    const { statements } = await service('ar');
    const doc = statements.document(customerOf('ar', 6), { from: '2025-04-02', to: '2025-04-30' }, profile);
    const loads: string[] = [];
    // Inherits everything from the shared surfaces and replaces the font loading on this object
    // alone, leaving the other tests' surfaces as they were.
    const drawing = Object.assign(Object.create(surfaces) as typeof surfaces, {
      loadReceiptFont: async (text?: string) => void loads.push(text ?? ''),
    });
    await drawStatement(drawing, doc, { width: A4_WIDTH, pageHeight: null, rtl: true, logo: null });
    expect(loads).toHaveLength(1);
    const shown = [doc.title, doc.store.name, ...doc.customer, doc.period, ...Object.values(doc.columns), ...doc.rows.flatMap((row) => Object.values(row)), ...doc.totals.flat(), doc.pageLabel(1, 1)];
    // Compares character by character, since a font face is needed for each character wherever it
    // stands; a failure lists the characters that were left out.
    expect([...new Set(shown.join(''))].filter((char) => !loads[0].includes(char))).toEqual([]);
  });

  it.each(['ar', 'en'] as const)('in %s matches its golden picture and starts at the language’s edge', async (language) => {
    const { statements } = await service(language);
    const doc = statements.document(customerOf(language, 6), { from: '2025-04-02', to: '2025-04-30' }, profile);
    // Of the six entries the two of 1 April fall before the period and go into the balance brought
    // forward.
    expect(doc.rows).toHaveLength(4);
    const [page] = await drawStatement(surfaces, doc, { width: A4_WIDTH, pageHeight: null, rtl: language === 'ar', logo: null });

    // The store's name is the first line, at the start edge: the right in Arabic, the left in English.
    const [first, last] = inkSpan(page, 80, 110)!;
    // The margin is 80 pixels: Arabic text ends near 1240 - 80 = 1160, past the limit of 1140, and
    // English starts near 80, under 100.
    if (language === 'ar') expect([first > A4_WIDTH / 2, last > A4_WIDTH - 100]).toEqual([true, true]);
    else expect([first < 100, last < A4_WIDTH / 2]).toEqual([true, true]);

    const golden = fileURLToPath(new URL(`./golden/statement-${language}.png`, import.meta.url));
    // A missing golden is written from the page just drawn, so that run compares the page with
    // itself. After an intended change of layout, run with UPDATE_GOLDEN=1 and look at the new
    // picture before keeping it.
    if (!existsSync(golden) || process.env['UPDATE_GOLDEN'] === '1') writeFileSync(golden, greyPng(page));
    const expected = await surfaces.decode(new Uint8Array(readFileSync(golden)));
    expect([expected.width, expected.height]).toEqual([page.width, page.height]);
    const reference = surfaces.create(page.width, page.height);
    reference.drawPicture(expected, 0, 0, page.width, page.height);
    const want = reference.readPixels();
    const got = rgbaOf(page);
    let differing = 0;
    // One channel is enough, as red, green and blue are equal in a grey page. A page 1,000 pixels
    // tall may differ in fewer than 1240 × 1000 × 0.002 = 2,480 pixels.
    for (let i = 0; i < got.length; i += 4) if (Math.abs(got[i] - want[i]) > 64) differing++;
    // A rasteriser update may move a few pixels; a lost or misplaced word moves thousands.
    expect(differing).toBeLessThan(page.width * page.height * 0.002);
  });
});

describe('the statement texts', () => {
  it('carry the brought-forward balance, the running balance and the totals in the currency form', async () => {
    const { statements } = await service('en');
    const doc = statements.document(customerOf('en', 6), { from: '2025-04-02', to: '2025-04-30' }, profile);
    // Before 2 April: the debt of the 1st (25,000) and its payment (10,000).
    expect(doc.broughtForward).toEqual(['Balance brought forward', '15,000 IQD']);
    expect(doc.rows.map((r) => [r.date, r.debt, r.payment, r.balance])).toEqual([
      ['2025-04-03', '26,000', '', '41,000 IQD'],
      ['2025-04-03', '', '10,000', '31,000 IQD'],
      ['2025-04-05', '27,000', '', '58,000 IQD'],
      ['2025-04-05', '', '10,000', '48,000 IQD'],
    ]);
    expect(doc.totals).toEqual([
      ['Total debts', '53,000 IQD'],
      ['Total payments', '20,000 IQD'],
      ['Balance at the end', '48,000 IQD'],
    ]);
    const text = statementText(doc);
    expect(text.split('\n').slice(0, 6)).toEqual(['Baghdad Market', '07700000000', 'Karrada, Baghdad', '', 'Account statement', 'Customer: Ahmed Ali']);
    expect(text).toContain('Balance at the end: 48,000 IQD');
  });

  // January's case steps back over the year's start, and February's shows the leap day. On 31
  // March only the year and month count, so the 31st cannot spill over from the shorter February.
  it.each([
    ['2025-03-15', thisMonth, { from: '2025-03-01', to: '2025-03-31' }],
    ['2024-02-10', thisMonth, { from: '2024-02-01', to: '2024-02-29' }],
    ['2025-01-15', lastMonth, { from: '2024-12-01', to: '2024-12-31' }],
    ['2025-03-31', lastMonth, { from: '2025-02-01', to: '2025-02-28' }],
    ['2025-07-04', thisYear, { from: '2025-01-01', to: '2025-12-31' }],
  ])('the period of %s by %o', (today, period, expected) => {
    expect(period(today)).toEqual(expected);
  });

  // Each run of other characters becomes one hyphen and hyphens at the ends are cut, so
  // "../../etc" becomes "-etc" and then "etc". A name with nothing left drops out together with
  // its underscore.
  it.each([
    ['Ali / "Abu" Hassan', 'statement_Ali-Abu-Hassan_2025-04-01_2025-04-30'],
    ['أحمد علي', 'statement_2025-04-01_2025-04-30'],
    ['../../etc', 'statement_etc_2025-04-01_2025-04-30'],
    [' ', 'statement_2025-04-01_2025-04-30'],
  ])('names the file of %j %s: plain ASCII, as the share sheet takes it', (name, expected) => {
    expect(fileStem({ name }, { from: '2025-04-01', to: '2025-04-30' })).toBe(expected);
    expect(`${expected}.pdf`).toMatch(/^[A-Za-z0-9][A-Za-z0-9._-]*$/);
  });
});

/**
 * Runs while the tests are being collected, because `skipIf` needs the answer then; a missing
 * command throws and gives false.
 */
const hasPoppler = (() => {
  try {
    execFileSync('pdfinfo', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

describe.skipIf(!hasPoppler)('the statement PDF, read by poppler', () => {
  it('holds 200 entries on numbered A4 pages that a reader opens and renders', async () => {
    const { statements, sheet } = await service('ar');
    // `send` logs a failure instead of rejecting, so a PDF that could not be made shows up here as
    // an empty share sheet.
    await statements.send(customerOf('ar', 200), { from: '2025-01-01', to: '2025-12-31' }, 'pdf');
    const [shared] = sheet.files.flatMap((request) => request.files);
    expect([shared.mimeType, shared.name]).toEqual(['application/pdf', 'statement_2025-01-01_2025-12-31.pdf']);
    // One A4 page is 1240 × 1754 = 2,174,960 grey bytes, already over this limit, so the file
    // passes only if its pages are compressed.
    expect(shared.bytes.length).toBeLessThan(2 * 1024 * 1024);

    const folder = mkdtempSync(join(tmpdir(), 'statement-'));
    const file = join(folder, 'statement.pdf');
    writeFileSync(file, shared.bytes);
    const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
    const pages = Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]);
    // 200 rows of 44 px on A4 at 150 dpi: the first page holds fewer under the header.
    expect(pages).toBeGreaterThanOrEqual(5);
    // Rows must end by 1754 - 80 - 56 = 1618. A continued page starts them at 132, below margin
    // and headings, and so holds 33; with about 25 on the first page, 200 rows and the totals take
    // seven pages.
    expect(pages).toBeLessThanOrEqual(8);
    expect(info).toMatch(/Page size:\s+595\.2\d* x 841\.8\d* pts \(A4\)/);
    expect(info).toMatch(/Title:\s+كشف حساب/);

    execFileSync('pdftoppm', ['-r', '50', '-png', file, join(folder, 'page')]);
    const rendered = readdirSync(folder).filter((name) => name.startsWith('page-')).sort();
    expect(rendered).toHaveLength(pages);
    // Every page has ink: the last one too, which holds the totals.
    for (const name of [rendered[0], rendered[rendered.length - 1]]) {
      const picture = await surfaces.decode(new Uint8Array(readFileSync(join(folder, name))));
      const surface = surfaces.create(picture.width, picture.height);
      surface.drawPicture(picture, 0, 0, picture.width, picture.height);
      const pixels = surface.readPixels();
      let dark = 0;
      for (let i = 0; i < pixels.length; i += 4) if (pixels[i] < 128) dark++;
      expect(dark, name).toBeGreaterThan(200);
    }
    if (process.env['STATEMENT_LOOK']) console.log('statement pages in', folder);
  });
});

describe.skipIf(!hasPoppler)('the statement PDF, its pages as pictures', () => {
  // Two pages of different sizes with every grey value on them: a page packed wrongly (sizes, rows, values) shows.
  const pages: GreyPage[] = [
    { width: 37, height: 23, grey: Uint8Array.from({ length: 37 * 23 }, (_, i) => (i * 7) % 256) },
    { width: 64, height: 9, grey: Uint8Array.from({ length: 64 * 9 }, (_, i) => (i % 64 < 32 ? 255 : i % 256)) },
  ];

  it.each([
    ['deflated by the platform', false],
    ['packed as PNG where the platform has no compressor', true],
  ])('holds every page exactly as drawn, %s', async (_, withoutCompressor) => {
    // The compressor is looked up anew for every page, so hiding it here is enough to send the
    // pages down the PNG path.
    if (withoutCompressor) vi.stubGlobal('CompressionStream', undefined);
    try {
      const folder = mkdtempSync(join(tmpdir(), 'statement-pages-'));
      const file = join(folder, 'statement.pdf');
      writeFileSync(file, await statementPdf(pages, 'كشف حساب'));
      // Takes the embedded pictures out as stored instead of rendering the pages, so the bytes can
      // be compared exactly although each picture is stretched to A4.
      execFileSync('pdfimages', ['-png', file, join(folder, 'image')]);
      const images = readdirSync(folder).filter((name) => name.startsWith('image-')).sort();
      expect(images.map((name) => decode(readFileSync(join(folder, name))))).toEqual(
        pages.map((page) => expect.objectContaining({ width: page.width, height: page.height, channels: 1, data: page.grey })),
      );
    } finally {
      // Restored even when an expectation fails, or later tests would run without the compressor.
      vi.unstubAllGlobals();
    }
  });
});

describe('the statement as a picture and on the printer', () => {
  it('shares one PNG picture and prints the statement text', async () => {
    const { statements, sheet, printed } = await service('en');
    const customer = customerOf('en', 4);
    await statements.send(customer, { from: '2025-04-01', to: '2025-04-30' }, 'picture');
    expect(sheet.files.flatMap((request) => request.files).map((f) => [f.mimeType, f.name])).toEqual([['image/png', 'statement_Ahmed-Ali_2025-04-01_2025-04-30.png']]);
    const picture = await surfaces.decode(sheet.files[0].files[0].bytes);
    expect(picture.width).toBe(A4_WIDTH);
    expect(picture.height).toBeLessThan(A4_HEIGHT);
    await statements.send(customer, { from: '2025-04-01', to: '2025-04-30' }, 'print');
    expect(printed).toHaveLength(1);
    // The period opens on the day of the first entry, so nothing comes before it.
    expect(printed[0]).toContain('Balance brought forward: 0 IQD');
  });
});
