/*
 * Runs customer payments through the real debts service over an in-memory store, with recorded
 * dialogs standing in for the user. Each case builds its own book, starts a payment, answers the
 * dialog it raises and then checks the outcome and the records. A payment that raises a dialog
 * must not be awaited before that dialog is answered, because it settles only afterwards.
 */
import { describe, expect, it } from 'vitest';
import { MessageCatalog } from '../localization/message-catalog';
import { RecordingDialogs } from '../platform/dialogs';
import { MemoryKeyValueStore } from '../platform/key-value-store';
import type { Debt } from '../services/debt.model';
import { LEDGER_KEY } from '../ledger/ledger-layout';
import { DebtsService } from '../services/debts.service';
import { CustomerPayment } from './customer-payment';

/**
 * All records share one time of day, so the date alone decides which is oldest.
 */
const at = (id: number, amount: number, paidAmount: number, date: string): Debt => ({
  id, title: 'Ali', phone: '07701234567', amount, paidAmount, debtType: 'debt', date, time: '10:00:00', products: [], imagePath: '',
});

// With an empty catalog every text is its key, and its parameters are left out: the keys tell the dialogs apart.
async function book(records: Debt[]) {
  const dialogs = new RecordingDialogs();
  // These two templates make the split's amounts, count and dates visible in the message; other
  // texts still come back as their keys.
  const catalog = new MessageCatalog(async () => ({
    CUSTOMER_PAY_SPLIT: 'Split {{amount}} over {{count}}',
    CUSTOMER_PAY_PART: '#{{id}} {{date}}: {{amount}}',
  }));
  await catalog.use('en');
  const store = new MemoryKeyValueStore({ [LEDGER_KEY]: records });
  // The fixed clock gives the recorded payments the date and time the first case expects.
  const debts = new DebtsService(store, dialogs, catalog, () => new Date('2025-06-01T09:00:00'));
  const ledger = await debts.getCustomerDebts();
  return { dialogs, debts, ledger, payment: new CustomerPayment(debts, dialogs, catalog) };
}

describe('a payment on the customer', () => {
  it('goes to the oldest open record first and spills over, shown once as it is split', async () => {
    // Ledger order differs from date order on purpose: of 70, record 2 takes the 30 it owes,
    // record 1 gets the other 40, and record 3, already settled, is skipped.
    const { dialogs, debts, ledger, payment } = await book([at(1, 100, 0, '2025-05-01'), at(2, 50, 20, '2025-03-01'), at(3, 40, 40, '2025-01-01')]);
    const paying = payment.pay(ledger, 70, 'IQD');
    // A timer turn lets the pending promise steps run until the dialog is up.
    await new Promise((resolve) => setTimeout(resolve));
    expect(dialogs.shown).toHaveLength(1);
    expect(dialogs.last!.options.header).toBe('CUSTOMER_PAY_CONFIRM_HEADER');
    const message = (dialogs.last!.options as { message: string }).message;
    // Dates and amounts are isolated left to right for right-to-left languages.
    expect(message.replace(/[\u2066\u2069]/g, '').replace(/\u00A0/g, ' ')).toBe('Split 70 IQD over 2\n#2 2025-03-01: 30 IQD\n#1 2025-05-01: 40 IQD');
    expect(message).toContain('\u206630\u00A0IQD\u2069');
    await dialogs.last!.press('BUTTON_CONFIRM');
    expect(await paying).toBe('paid');
    const [newer, older, settled] = await debts.getCustomerDebts();
    expect([older.paidAmount, older.status, older.payments]).toEqual([50, 'paid', [{ amount: 30, date: '2025-06-01', time: '09:00:00' }]]);
    // With 40 of 100 paid the record stays open, so no status is set.
    expect([newer.paidAmount, newer.status, newer.payments?.map((p) => p.amount)]).toEqual([40, undefined, [40]]);
    expect(settled.payments).toBeUndefined();
  });

  it('refuses more than the customer owes with the pay sheet warning and records nothing', async () => {
    const { dialogs, ledger, payment } = await book([at(1, 100, 0, '2025-05-01'), at(2, 50, 20, '2025-03-01')]);
    // 100 and 30 are owed; the 0.01 left over exceeds the rounding tolerance, so the split is null
    // before any record is touched.
    const paying = payment.pay(ledger, 130.01, 'IQD');
    await new Promise((resolve) => setTimeout(resolve));
    expect(dialogs.shown.map((d) => `${d.options.header}/${(d.options as { message: string }).message}`)).toEqual(['WARNING/PAYMENT_GREATER_THAN_REMAINING']);
    await dialogs.last!.press('OKAY');
    expect(await paying).toBe('refused');
    expect(ledger.map((r) => r.paidAmount)).toEqual([0, 20]);
  });

  it('records nothing when cancelled, and asks nothing for an empty or negative amount', async () => {
    const { dialogs, ledger, payment } = await book([at(1, 100, 0, '2025-05-01')]);
    expect(await payment.pay(ledger, null, '')).toBe('nothing');
    expect(await payment.pay(ledger, -5, '')).toBe('nothing');
    expect(dialogs.shown).toHaveLength(0);
    const paying = payment.pay(ledger, 10, '');
    await new Promise((resolve) => setTimeout(resolve));
    // Any closing role other than confirm counts as cancelled.
    dialogs.last!.dismiss();
    expect(await paying).toBe('cancelled');
    expect(ledger[0].paidAmount).toBe(0);
  });

  it('pays the whole remaining off every open record', async () => {
    // The older record takes about 30.1; the rest need only be within rounding of 100 for the
    // other to be paid off exactly.
    const { dialogs, ledger, payment } = await book([at(1, 100, 0, '2025-05-01'), at(2, 50.1, 20, '2025-03-01')]);
    const paying = payment.pay(ledger, 130.1, '');
    await new Promise((resolve) => setTimeout(resolve));
    await dialogs.last!.press('BUTTON_CONFIRM');
    await paying;
    expect(ledger.map((r) => [r.paidAmount, r.status])).toEqual([[100, 'paid'], [50.1, 'paid']]);
  });
});
