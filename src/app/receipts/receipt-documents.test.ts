/*
 * Checks the exact text of the payment-details and report receipts in their printed and shared
 * variants, and the three number forms they rely on. Small builders supply a complete input that a
 * test overrides in part, and a fixed clock value and a plain lookup stand in for the time and the
 * translations. Most expected receipts are spelled out line by line and compared as whole strings,
 * so an extra blank line or a lost trailing space fails the test.
 */
import { describe, expect, it } from 'vitest';
import type { Debt } from '../services/debt.model';
import {
  formatPlainNumber,
  formatReportNumber,
  formatWholeNumber,
  paymentDetailsReceipt,
  reportReceipt,
  type PaymentDetailsInput,
  type ReportInput,
  type StoreBlock,
} from './receipt-documents';

/**
 * Qty and QTY differ on purpose: the printed receipt looks up "Qty" and gets "Quantity", the
 * shared one looks up "QTY" and gets "Qty". A mix-up of the two key sets therefore shows in the
 * product rows.
 */
const ENGLISH: Record<string, string> = {
  Qty: 'Quantity',
  DEBT_ID: 'Debt ID',
  CUSTOMER_NAME: 'Customer Name',
  INVOICE: 'Invoice',
  PAYMENTS: 'Payments',
  TOTAL_PAYMENTS: 'Total Payments',
  TOTAL_PAID_AMOUNT: 'Total Paid Amount',
  PRODUCTS: 'Products',
  QTY: 'Qty',
  PRICE: 'Price',
  PRODUCTS_QUANTITY: 'Products Quantity',
  PRODUCTS_PRICE: 'Products Price',
  DEBT_AMOUNT: 'Debt Amount',
  REMAINING_AMOUNT: 'Remaining Amount',
  FROM_DATE: 'From Date',
  TO_DATE: 'To Date',
  TOTAL_AMOUNT: 'Total Amount',
  PAID_AMOUNT: 'Paid Amount',
  CLIENTS: 'Clients',
  DEBTS: 'Debts',
  INSTALLMENTS: 'Installments',
  PAID_DEBTS: 'Paid Debts',
  PAID_INSTALLMENTS: 'Paid Installments',
};
/**
 * A key without an entry comes back as itself. The printed payment-details labels other than Qty
 * rely on this, since their keys are already the English phrases.
 */
const t = (key: string) => ENGLISH[key] ?? key;

/**
 * Spelled out rather than imported, because the module keeps its own separator private. The two
 * must have the same length.
 */
const SEP = '-------------------------------';
/**
 * Ends every line with a newline, the last one too, as the receipt footer does: text('a', '')
 * gives "a", a newline and one empty line.
 */
const text = (...lines: string[]) => lines.map((line) => `${line}\n`).join('');

const STORE: StoreBlock = {
  storeName: 'Nour Market',
  storePhoneNumber: '0770 123 4567',
  website: 'nour.example',
  email: 'shop@nour.example',
  storeAddress: 'Erbil, 60m Street',
};
/** The store block STORE prints at the head of a receipt. */
const storeLines = (indent: string) =>
  ['Nour Market', '0770 123 4567', 'nour.example', 'shop@nour.example', 'Erbil, 60m Street'].map((line) => indent + line);
const EMPTY_STORE: StoreBlock = { storeName: '', storePhoneNumber: '', website: '', email: '', storeAddress: '' };

// Five minutes after local midnight: the stamp carries the new local day.
const NOW = new Date(2025, 2, 2, 0, 5, 9);

/**
 * With these defaults 2500.5 - 1000 = 1500.5 remains, which a receipt shows as 1,501.
 */
const debt = (changes: Partial<Debt> = {}): Debt => ({
  id: 7,
  title: 'Ahmad',
  amount: 2500.5,
  paidAmount: 1000,
  debtType: 'debt',
  date: '2025-03-01',
  time: '09:30:00',
  products: [],
  imagePath: '',
  ...changes,
});

/**
 * Overrides replace whole fields and are not merged, so a test that changes the debt passes a full
 * record built with debt().
 */
const details = (changes: Partial<PaymentDetailsInput> = {}): PaymentDetailsInput => ({
  store: STORE,
  currency: 'IQD',
  invoiceNote: '',
  debt: debt(),
  payments: [],
  now: NOW,
  ...changes,
});

describe('number forms', () => {
  // The whole form rounds the magnitude and then puts the sign back, so -2.5 gives -3 where
  // Math.round alone would give -2, and -0.4 loses its sign. From 1e21 up it has to expand the
  // exponent: -1.2345e22 has the digits 12345 and gets 22 - 4 = 18 zeros.
  it.each([
    [1234.4, '1,234', '1,234.4', '1234.4'],
    [999.5, '1,000', '999.5', '999.5'],
    [-1234, '-1,234', '-1,234', '-1234'],
    [2500.5, '2,501', '2,500.5', '2500.5'],
    [2.5, '3', '2.5', '2.5'],
    [-2.5, '-3', '-2.5', '-2.5'],
    [-0.4, '0', '-0.4', '-0.4'],
    [0, '0', '0', '0'],
    [1234.5678, '1,235', '1,234.5678', '1234.5678'],
    [1234567.125, '1,234,567', '1,234,567.125', '1234567.125'],
    [0.1 + 0.2, '0', '0.30000000000000004', '0.30000000000000004'],
    [1.5e-7, '0', '1.5e-7', '1.5e-7'],
    [1e21, '1,000,000,000,000,000,000,000', '1e+21', '1e+21'],
    [-1.2345e22, '-12,345,000,000,000,000,000,000', '-1.2345e+22', '-1.2345e+22'],
    [(0.1 + 0.7) * 10 - 8, '0', '-8.881784197001252e-16', '-8.881784197001252e-16'],
  ])('%s → whole %s, report %s, plain %s', (value, whole, report, plain) => {
    expect(formatWholeNumber(value)).toBe(whole);
    expect(formatReportNumber(value)).toBe(report);
    expect(formatPlainNumber(value)).toBe(plain);
  });
});

describe('payment-details receipt', () => {
  // Leaves out the two margin lines of the printed variant, so printed expectations put them in
  // front. The indent reaches the store lines only.
  const head = (indent: string) => [
    ...storeLines(indent),
    '',
    'Debt ID: 7',
    '',
    'Customer Name: Ahmad',
    '',
    'Invoice: 2025-03-01 09:30:00',
    '',
  ];

  // The debt and remaining amounts are left out as well, although the debt has both, because they
  // appear only after a payments or products block.
  it('has only the separator and the stamp after the invoice line without payments or products', () => {
    expect(paymentDetailsReceipt('printed', details(), t)).toBe(text('', '', ...head(' '), SEP, '2025-03-02 00:05:09'));
    expect(paymentDetailsReceipt('shared', details(), t)).toBe(text(...head(''), SEP, '2025-03-02 00:05:09'));
  });

  it('lists products without a payments block', () => {
    // The price total adds unrounded products: 2 × 1250.5 + 1.5 × 833 = 3750.5, shown as 3,751.
    // Using the rounded row price of 1,251 would give 3,752. The debt amount is read from the
    // record, so it stays 3,750.
    const input = details({
      debt: debt({
        amount: 3750,
        paidAmount: 0,
        products: [
          { name: 'Rice 5kg', quantity: 2, price: 1250.5 },
          { name: 'Tea', quantity: 1.5, price: 833 },
        ],
      }),
    });
    expect(paymentDetailsReceipt('shared', input, t)).toBe(
      text(
        ...head(''),
        SEP,
        'Products:',
        '1. Rice 5kg - Qty: 2 - Price: 1,251',
        '',
        '2. Tea - Qty: 1.5 - Price: 833',
        '',
        SEP,
        'Products Quantity: 3.5',
        'Products Price: 3,751 IQD',
        SEP,
        'Debt Amount: 3,750 IQD',
        'Remaining Amount: 3,750 IQD',
        SEP,
        '2025-03-02 00:05:09',
      ),
    );
  });

  it('prints payments, products and the note block with the printed labels', () => {
    // The paid total comes from the debt's paidAmount, not from adding up the payments, so the two
    // are set to agree here: 1000 + 500.5 = 1500.5.
    const input = details({
      invoiceNote: 'Thank you!',
      debt: debt({ paidAmount: 1500.5, products: [{ name: 'Oil', quantity: 1, price: 2500.5 }] }),
      payments: [
        { amount: 1000, date: '2025-03-01', time: '10:00:00' },
        { amount: 500.5, date: '2025-03-02', time: '00:01:00' },
      ],
    });
    expect(paymentDetailsReceipt('printed', input, t)).toBe(
      text(
        '',
        '',
        ...head(' '),
        SEP,
        'Payments: ',
        '1. 1,000 2025-03-01 - 10:00:00',
        '',
        '2. 501 2025-03-02 - 00:01:00',
        '',
        SEP,
        'Total Payments: 2',
        'Total Paid Amount: 1,501 IQD',
        SEP,
        'Products: ',
        '1. Oil - Quantity: 1 - Price: 2,501',
        '',
        SEP,
        'Products Quantity: 1',
        'Products Price: 2,501 IQD',
        SEP,
        'Debt Amount: 2,501 IQD',
        'Remaining Amount: 1,000 IQD',
        SEP,
        '2025-03-02 00:05:09',
        SEP,
        ' Thank you!',
        '',
        '',
      ),
    );
  });

  it('shares payments with the note followed by one empty line', () => {
    // An empty currency still leaves the space that separates it from the amount, hence the
    // trailing spaces expected below.
    const input = details({
      invoiceNote: 'Thank you!',
      currency: '',
      payments: [{ amount: 1000, date: '2025-03-01', time: '10:00:00' }],
    });
    expect(paymentDetailsReceipt('shared', input, t)).toBe(
      text(
        ...head(''),
        SEP,
        'Payments:',
        '1. 1,000 2025-03-01 - 10:00:00',
        '',
        SEP,
        'Total Payments: 1',
        'Total Paid Amount: 1,000 ',
        SEP,
        'Debt Amount: 2,501 ',
        'Remaining Amount: 1,501 ',
        SEP,
        '2025-03-02 00:05:09',
        SEP,
        'Thank you!',
        '',
      ),
    );
  });

  it('keeps five store lines for an empty profile: a space each printed, empty shared', () => {
    const printed = paymentDetailsReceipt('printed', details({ store: EMPTY_STORE }), t);
    const shared = paymentDetailsReceipt('shared', details({ store: EMPTY_STORE }), t);
    // Two margin lines, five store lines holding just the indent, then the empty line that closes
    // the store block.
    expect(printed.startsWith(text('', '', ' ', ' ', ' ', ' ', ' ', '', 'Debt ID: 7'))).toBe(true);
    expect(shared.startsWith(text('', '', '', '', '', '', 'Debt ID: 7'))).toBe(true);
  });
});

describe('report receipt', () => {
  // The counts all differ, so two swapped rows would show. The sum 0.1 + 0.2 shows that report
  // amounts keep their fractions, unlike the rounded amounts of the payment-details receipt.
  const input: ReportInput = {
    store: STORE,
    currency: 'USD',
    invoiceNote: 'See you soon',
    startDate: '2025-03-01',
    endDate: '2025-03-31',
    figures: {
      totalAmount: 1234567.5,
      remainingAmount: 0.1 + 0.2,
      totalPaidAmount: 2500.5,
      numberOfDebtors: 3,
      debtCount: 2,
      installmentsCount: 1,
      fullyPaidDebtCount: 4,
      fullyPaidInstallmentsCount: 0,
    },
    now: NOW,
  };
  // Runs from the store block to the stamp. Both variants use the same label keys here, so only
  // the indent changes between them.
  const body = (indent: string) => [
    ...storeLines(indent),
    '',
    'From Date: 2025-03-01',
    'To Date: 2025-03-31',
    '',
    'Total Amount: 1,234,567.5 USD',
    'Remaining Amount: 0.30000000000000004 USD',
    'Paid Amount: 2,500.5 USD',
    '',
    'Clients: 3',
    'Debts: 2',
    'Installments: 1',
    'Paid Debts: 4',
    'Paid Installments: 0',
    SEP,
    '2025-03-02 00:05:09',
  ];

  it('prints the margins, the indented store block and the note block', () => {
    expect(reportReceipt('printed', input, t)).toBe(text('', '', ...body(' '), SEP, ' See you soon', '', ''));
  });

  it('shares without margins or indent', () => {
    expect(reportReceipt('shared', input, t)).toBe(text(...body(''), SEP, 'See you soon', ''));
  });

  it('ends the date rows after the colon when no dates were chosen, and ends with the stamp without a note', () => {
    const printed = reportReceipt('printed', { ...input, startDate: '', endDate: '', invoiceNote: '' }, t);
    expect(printed).toContain('\nFrom Date: \nTo Date: \n');
    // The bottom margin belongs to the note block, so without a note even the printed variant
    // stops right after the stamp.
    expect(printed.endsWith(`${SEP}\n2025-03-02 00:05:09\n`)).toBe(true);
  });
});
