/*
 * Runs the pay and delete flows against a real `DebtsService` on an in-memory store, with dialogs
 * that are recorded and answered by the test. `withRecord` must run first, since it fills the
 * shared variables the tests then read. The flows change `record` itself, so payments are checked
 * on that same object, while deletions are checked by reading the store again. The fake sheet
 * counts reloads and shows whether the flow closed it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageCatalog } from '../../localization/message-catalog';
import { RecordingDialogs } from '../../platform/dialogs';
import { MemoryKeyValueStore } from '../../platform/key-value-store';
import type { Debt } from '../../services/debt.model';
import { DebtsService } from '../../services/debts.service';
import { LEDGER_KEY } from '../../ledger/ledger-layout';
import { DebtActions } from './debt-actions';
import { UNDO_TOAST_MS } from '../../ui/undo-toast';

// With an empty catalog every text is its key, so dialogs are told apart by their keys.
let dialogs: RecordingDialogs;
/**
 * Replaced on every `withRecord` call, so nothing carries over from one test to the next.
 */
let debts: DebtsService;
let actions: DebtActions;
let record: Debt;
let sheet: { open: boolean; reloads: number; reload(): void; closeSheet(): void };

/**
 * Seeds the store with one debt and takes `record` from the service instead of using `stored`, so
 * the actions work on a record the service itself handed out.
 */
async function withRecord(amount: number, paidAmount: number): Promise<void> {
  const stored: Debt = { id: 1, title: 'Ali', amount, paidAmount, debtType: 'debt', date: '2025-03-01', time: '10:00:00', products: [], imagePath: '' };
  dialogs = new RecordingDialogs();
  const catalog = new MessageCatalog(async () => ({}));
  await catalog.use('en');
  debts = new DebtsService(new MemoryKeyValueStore({ [LEDGER_KEY]: [stored] }), dialogs, catalog);
  record = (await debts.getCustomerDebts())[0];
  actions = new DebtActions(debts, dialogs, catalog);
  sheet = {
    open: true,
    reloads: 0,
    reload: () => void sheet.reloads++,
    closeSheet: () => {
      // The sheet and the alert that closes it leaving at once leave the page hidden from screen readers.
      const confirming = dialogs.shown.some((dialog) => dialog.open && dialog.options.header === 'CONFIRM_HEADER');
      // Enforces the order of closing: the confirmation has to be gone before the sheet goes. Any
      // test that closes too early fails here.
      if (confirming) throw new Error('The sheet closed while its confirmation was still open');
      sheet.open = false;
    },
  };
}

/** Lets what waits for a closed dialog run. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * One string per dialog, header and message joined by a slash, in the order shown. Comparing the
 * whole list also catches an extra or missing dialog.
 */
const headers = () => dialogs.shown.map((dialog) => `${dialog.options.header}/${(dialog.options as { message?: string }).message}`);
const paid = 'ALERT_HEADER_WARNING/ALERT_MESSAGE_DEBT_PAID';
const overpaid = 'WARNING/PAYMENT_GREATER_THAN_REMAINING';

describe('a typed payment', () => {
  // With 40 of 100 paid, 60 remains: 30 brings the paid amount to 70, 60 reaches 100, and 61 is
  // refused and leaves 40. In the last row the remaining is 100 − 120 = −20, so 5 is refused, yet
  // 120 ≥ 100 still marks the record paid and shows a second alert. The sheet reloads and closes
  // in every row, the refused ones included.
  it.each([
    ['part of the remaining', 100, 40, 30, { paidAmount: 70, status: undefined }, []],
    ['exactly the remaining', 100, 40, 60, { paidAmount: 100, status: 'paid' }, [paid]],
    ['above the remaining', 100, 40, 61, { paidAmount: 40, status: undefined }, [overpaid]],
    ['on a record paid beyond a lowered amount', 100, 120, 5, { paidAmount: 120, status: 'paid' }, [overpaid, paid]],
  ])('%s', async (_case, amount, paidAmount, typed, expected, shown) => {
    await withRecord(amount, paidAmount);
    await actions.pay(record, typed, false, sheet);
    expect({ paidAmount: record.paidAmount, status: record.status }).toEqual(expected);
    expect(headers()).toEqual(shown);
    expect(sheet).toMatchObject({ open: false, reloads: 1 });
  });

  // These values stop the flow before the service is called, so no payment is recorded and the
  // sheet neither reloads nor closes.
  it.each([null, 0, -5])('of %j does nothing and keeps the sheet open', async (typed) => {
    await withRecord(100, 40);
    await actions.pay(record, typed, false, sheet);
    expect(record.paidAmount).toBe(40);
    expect(record.payments).toBeUndefined();
    expect(dialogs.shown).toEqual([]);
    expect(sheet).toMatchObject({ open: true, reloads: 0 });
  });

  it('on a record with nothing left says it is paid and closes', async () => {
    await withRecord(100, 100);
    // The zero remaining is noticed before the typed 10 is looked at, so only the paid alert
    // appears.
    await actions.pay(record, 10, false, sheet);
    expect(headers()).toEqual([paid]);
    expect(record.payments).toBeUndefined();
    expect(sheet.open).toBe(false);
  });

  it('does nothing without a record', async () => {
    await withRecord(100, 0);
    await actions.pay(null, 10, false, sheet);
    expect(dialogs.shown).toEqual([]);
    expect(sheet.open).toBe(true);
  });
});

describe('a full payment', () => {
  // The arrow returns the promise, so the runner waits for the record before each test starts.
  beforeEach(() => withRecord(100, 40));

  it('asks first, then pays the remaining and marks the record paid', async () => {
    await actions.pay(record, null, true, sheet);
    expect(headers()).toEqual(['CONFIRM_HEADER/CONFIRM_MESSAGE_FULL_PAYMENT']);
    // `pay` has already returned while the question is still open, and nothing is paid until the
    // button's handler runs.
    expect(record.paidAmount).toBe(40);
    await dialogs.last!.press('BUTTON_CONFIRM');
    expect(record).toMatchObject({ paidAmount: 100, status: 'paid', remainingAmount: 0 });
    // The payment recorded is the remaining, 100 − 40 = 60, not the full amount.
    expect(record.payments?.map((p) => p.amount)).toEqual([60]);
    // The sheet closes in a callback on the alert's dismissal, which runs after the button's
    // handler, so the test has to yield once before looking.
    await settled();
    expect(sheet).toMatchObject({ open: false, reloads: 1 });
  });

  it('on a record paid beyond a lowered amount pays the negative remaining', async () => {
    await withRecord(100, 120);
    await actions.pay(record, null, true, sheet);
    await dialogs.last!.press('BUTTON_CONFIRM');
    expect(record).toMatchObject({ paidAmount: 100, status: 'paid' });
    // The remaining is 100 − 120 = −20. Recording it as a payment brings the paid amount down from
    // 120 to 100.
    expect(record.payments?.map((p) => p.amount)).toEqual([-20]);
  });

  it('cancelled closes the sheet; dismissed leaves it open; neither pays', async () => {
    await actions.pay(record, null, true, sheet);
    // Dismissing without a button never sets the flag that closes the sheet, so payment can be
    // tried again straight away, as the next call does.
    dialogs.last!.dismiss();
    expect(sheet.open).toBe(true);
    await actions.pay(record, null, true, sheet);
    await dialogs.last!.press('BUTTON_CANCEL');
    await settled();
    expect(sheet.open).toBe(false);
    expect(record.paidAmount).toBe(40);
  });
});

describe('deleting', () => {
  beforeEach(() => withRecord(100, 0));

  // Columns: the button pressed, the records left in the store, and the reloads. Cancelling has no
  // handler, so the record stays and nothing reloads.
  it.each([
    ['BUTTON_CONFIRM', 0, 1],
    ['BUTTON_CANCEL', 1, 0],
  ])('with %s leaves %i records and reloads %i times', async (button, left, reloads) => {
    let reloaded = 0;
    await actions.confirmDelete(record, () => void reloaded++);
    expect(headers()).toEqual(['DELETE_DEBT_HEADER/DELETE_DEBT_MESSAGE']);
    await dialogs.last!.press(button);
    expect((await debts.getCustomerDebts()).length).toBe(left);
    expect(reloaded).toBe(reloads);
  });

  it('offers Undo for a few seconds, which brings the record back exactly and shows it', async () => {
    await withRecord(100, 0);
    // A deep copy, so the final comparison cannot be affected by later changes to `record` itself.
    const before = structuredClone(record);
    let reloaded = 0;
    await actions.confirmDelete(record, () => void reloaded++);
    await dialogs.last!.press('BUTTON_CONFIRM');
    expect(dialogs.toasts).toEqual([{ message: 'DEBT_DELETED', durationMs: UNDO_TOAST_MS, options: { action: { text: 'UNDO', handler: expect.any(Function) } } }]);
    dialogs.toasts[0].options!.action!.handler();
    // The Undo handler is not awaited, so the check is retried. The first reload followed the
    // deletion, and the second shows the restored record.
    await vi.waitFor(() => expect(reloaded).toBe(2));
    expect(await debts.getCustomerDebts()).toEqual([before]);
  });
});
