/*
 * Feeds debts with wrongly typed fields through the reminder, the payment-details receipt and the
 * reports, and requires that each still works and shows no raw value such as "NaN" or "[object
 * Object]". Each case replaces a few fields of one sound debt, so a failure points at those
 * fields. The second group tests the reader functions directly: texts, list entries, dates and
 * times.
 */
import { describe, expect, it, vi } from 'vitest';
import english from '../../assets/i18n/en.json';
import { ledgerReportFigures, rangeReportFigures, summaryFigures } from '../pages/debts/debts-figures';
import { MessageCatalog } from '../localization/message-catalog';
import { RecordingDialogs } from '../platform/dialogs';
import { RecordingLinks } from '../platform/links';
import { RecordingShareSheet } from '../platform/share';
import { paymentDetailsReceipt, reportReceipt, type ReceiptVariant } from '../receipts/receipt-documents';
import type { Debt, Payment } from './debt.model';
import { isRecordDate, isRecordTime, paymentsOf, productsOf, textOf } from './record-reader';
import { canRemind } from './can-remind';
import { ReminderService } from './reminder.service';

/**
 * The sound starting point, with every amount a number and the date and time in their stored form;
 * the cases below replace parts of it.
 */
const sound: Debt = {
  id: 4,
  title: 'Sara',
  amount: 100,
  paidAmount: 40,
  debtType: 'installments',
  monthlyDue: 10,
  phone: '0770 123 4567',
  date: '2025-03-01',
  time: '09:05:03',
  products: [{ name: 'tea', quantity: 2, price: 5 }],
  imagePath: '',
  payments: [{ amount: 40, date: '2025-03-02', time: '10:00:00' }],
};

/** Values a ledger restored by an earlier version may hold: stored as they came, whatever their type. */
const STORED: [string, Record<string, unknown>][] = [
  ['a phone stored as a number', { phone: 7701234567 }],
  ['a phone stored as an object', { phone: { number: '0770' } }],
  ['a phone stored as true', { phone: true }],
  ['a name stored as a number', { title: 42 }],
  ['a name stored as an object', { title: { first: 'Sara' } }],
  ['amounts stored as texts', { amount: '100', paidAmount: '40' }],
  ['an amount that is infinite', { amount: Infinity }],
  ['a paid amount that is infinite', { paidAmount: -Infinity }],
  ['a paid amount that is null', { paidAmount: null }],
  ['a monthly due stored as text', { monthlyDue: '10' }],
  ['a date and time that are no texts', { date: 20250301, time: { h: 9 } }],
  ['products that are a text', { products: 'tea' }],
  ['products holding null and a mistyped line', { products: [null, { name: 5, quantity: '2', price: null }] }],
  ['payments that are a text', { payments: 'none' }],
  ['payments holding null and a mistyped payment', { payments: [null, { amount: '5', date: 1, time: {} }] }],
  ['a status and type of the wrong type', { status: 5, debtType: {} }],
];

/**
 * The deep copy keeps the nested products and payments of one case from being shared with another.
 * The double cast is needed because the replaced fields break the `Debt` type on purpose.
 */
const stored = (fields: Record<string, unknown>) => ({ ...structuredClone(sound), ...fields }) as unknown as Debt;
const store = { storeName: 'Nour', storePhoneNumber: '0750', website: '', email: '', storeAddress: '' };
/**
 * Months count from 0, so this is noon on 1 April 2025 in local time; a fixed moment keeps the
 * receipts the same on every run.
 */
const NOW = new Date(2025, 3, 1, 12, 0, 0);
/**
 * An unknown key comes back as itself, so a missing text does not turn into "undefined" and set
 * off the check for leaked values.
 */
const t = (key: string) => (english as Record<string, string>)[key] ?? key;
/** What a value of the wrong type shows when it is written as it is. */
const LEAKED = /undefined|NaN|Infinity|\[object Object\]|null|true/;

describe('stored values of the wrong type', () => {
  it.each(STORED)('%s: Remind opens its sheet and writes a readable message', async (_, fields) => {
    const catalog = new MessageCatalog(async () => english);
    await catalog.use('en');
    const dialogs = new RecordingDialogs();
    const reminders = new ReminderService(catalog, new RecordingLinks(), new RecordingShareSheet(), dialogs);
    const debt = stored(fields);
    const shop = { storeName: 'Nour', storePhoneNumber: '0750', currency: 'IQD' };
    expect(reminders.message(debt, shop)).not.toMatch(LEAKED);
    // Kept rather than awaited, because the sheet that opens has to be closed by the test before
    // it can wait for the end.
    const done = reminders.remind(debt, shop);
    // Amounts that cannot be read owe nothing that can be named: then no sheet opens, and nothing fails.
    if (canRemind(debt)) {
      // The sheet opens some promise steps after the call, so the test polls for it instead of
      // expecting it at once.
      await vi.waitFor(() => expect(dialogs.last?.open).toBe(true));
      expect(dialogs.last?.options.header).not.toMatch(LEAKED);
      dialogs.last!.dismiss();
    }
    // Awaited in both cases, so that an error inside `remind` fails the test even when no sheet
    // opened.
    await done;
    // Ties the sheet to `canRemind`: one when it allows a reminder, and none when it does not.
    expect(dialogs.shown.length).toBe(canRemind(debt) ? 1 : 0);
  });

  // Pairs every stored case with both variants, so each damaged field is tried on the printed and
  // on the shared receipt.
  it.each(STORED.flatMap(([name, fields]) => (['printed', 'shared'] as ReceiptVariant[]).map((v) => [name, v, fields] as const)))(
    '%s: the %s payment-details receipt is composed',
    (_, variant, fields) => {
      const debt = stored(fields);
      // The payments are passed as stored, so a text such as "none" or a list holding null reaches
      // the receipt; the cast only quiets the type check.
      const text = paymentDetailsReceipt(
        variant,
        { store, currency: 'IQD', invoiceNote: '', debt, payments: debt.payments as Payment[], now: NOW },
        t,
      );
      expect(text).not.toMatch(LEAKED);
    },
  );

  it.each(STORED)('%s: the report figures stay numbers and both report receipts are composed', (_, fields) => {
    // The damaged debt sits beside a sound one, since a single bad amount could otherwise spoil
    // the sums of the whole ledger.
    const ledger = [sound, stored(fields)];
    const all = [
      ledgerReportFigures(ledger),
      rangeReportFigures(ledger, '2025-01-01', '2025-12-31'),
      summaryFigures(ledger),
    ].flatMap((figures) => Object.values(figures));
    // `Number.isFinite` converts nothing, so a figure that had become a text, as "100" joined to a
    // number would, fails just like NaN or Infinity.
    for (const figure of all) expect(Number.isFinite(figure)).toBe(true);
    for (const variant of ['printed', 'shared'] as const) {
      const input = { store, currency: 'IQD', invoiceNote: '', startDate: '2025-01-01', endDate: '2025-12-31', now: NOW };
      expect(reportReceipt(variant, { ...input, figures: rangeReportFigures(ledger, input.startDate, input.endDate) }, t)).not.toMatch(LEAKED);
    }
  });
});

describe('the record reader', () => {
  it('reads texts, and numbers as their digits', () => {
    // Infinity is a number but has no digits to show, so it reads as an empty text, as do null,
    // objects and booleans.
    expect([textOf('a'), textOf(770), textOf(null), textOf({}), textOf(true), textOf(Infinity)]).toEqual(['a', '770', '', '', '', '']);
  });

  it('keeps well-formed list entries as the stored objects, reads the others field by field, skips what is no object', () => {
    const payment = { amount: 5, date: '2025-01-01', time: '10:00:00', note: 'kept' };
    const line = { name: 'tea', quantity: 1, price: 2 };
    // The null entry is dropped, while the mistyped one stays as a payment: the text "5" is not
    // converted but counts as 0, and the absent date and time become empty texts.
    expect(paymentsOf([payment, null, { amount: '5' }])).toEqual([payment, { amount: 0, date: '', time: '' }]);
    // Compares identity, which `toEqual` does not: a sound entry must be the stored object itself,
    // so that extra fields such as `note` stay with it.
    expect(paymentsOf([payment])[0]).toBe(payment);
    // The number 3 is no object and is skipped. In the last entry the name 7 becomes the text "7",
    // and the absent quantity and price become 0.
    expect(productsOf([line, 3, { name: 7 }])).toEqual([line, { name: '7', quantity: 0, price: 0 }]);
    expect(productsOf('tea')).toEqual([]);
  });

  // The day has to exist: 29 February passes in 2024, a leap year, and fails in 2025. The form is
  // strict too, so missing zeros, a trailing blank or a number are refused.
  it.each([
    ['2025-03-01', true],
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2025-13-01', false],
    ['2025-3-1', false],
    ['2025-03-01 ', false],
    [20250301, false],
  ])('date %s: %s', (value, valid) => {
    expect(isRecordDate(value)).toBe(valid);
  });

  // Hours run from 00 to 23 and minutes stop at 59. Two-digit hours and the seconds are required,
  // so "9:05:03" and "09:05" both fail.
  it.each([
    ['00:00:00', true],
    ['23:59:59', true],
    ['24:00:00', false],
    ['12:60:00', false],
    ['9:05:03', false],
    ['09:05', false],
  ])('time %s: %s', (value, valid) => {
    expect(isRecordTime(value)).toBe(valid);
  });
});
