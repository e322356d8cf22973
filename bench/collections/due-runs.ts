// The collections' timed runs over a 100,000-record ledger, the same in Node and in a Chromium page. Each
// run checks its result (the filter found the due records, the schedule was handed to the port), so a run
// that measured nothing cannot pass for a fast one.
import english from '../../src/assets/i18n/en.json';
import { addDays, dueSelection } from '../../src/app/collections/due-dates';
import { DueDayTally } from '../../src/app/collections/due-day-tally';
import { DueReminders } from '../../src/app/collections/due-reminders';
import { MessageCatalog } from '../../src/app/localization/message-catalog';
import { RecordingDialogs } from '../../src/app/platform/dialogs';
import { MemoryKeyValueStore } from '../../src/app/platform/key-value-store';
import { RecordingNotifications } from '../../src/app/platform/local-notifications';
import type { Debt } from '../../src/app/services/debt.model';
import { DebtsService } from '../../src/app/services/debts.service';
import { localDate } from '../../src/app/services/local-time';
import { timeRuns, type Spread } from '../common/stats';

export const RECORDS = 100_000;
const RUNS = 9;
const NOW = new Date(2026, 2, 10, 8, 0);
const TODAY = localDate(NOW);

/** A third instalment plans of various ages, the rest plain debts due from 30 days ago to 90 days ahead, some undated. */
function ledger(): Debt[] {
  return Array.from({ length: RECORDS }, (_, i) => {
    const record: Debt = {
      id: i + 1,
      title: `زبون ${i % 20_000}`,
      amount: 1000 + (i % 500),
      paidAmount: (i % 7) * 100,
      debtType: i % 3 === 0 ? 'installments' : 'debt',
      date: `2025-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
      time: '09:05:03',
      products: [],
      imagePath: '',
    };
    if (record.debtType === 'installments') record.monthlyDue = 100 + (i % 5) * 50;
    else if (i % 5 !== 0) record.dueDate = localDate(new Date(2026, 2, 10 - 30 + (i % 120)));
    return record;
  });
}

export function dueFilterRuns(): Promise<Spread> {
  const records = ledger();
  return timeRuns(RUNS, () => {
    const selection = dueSelection(records, TODAY);
    if (selection.records.length === 0 || !(selection.total > 0)) throw new Error('the due filter found nothing');
  });
}

/** The due days tallied afresh, as the first schedule of a run or of a day does. */
export function freshTallyRuns(): Promise<Spread> {
  const records = ledger();
  return timeRuns(RUNS, () => {
    if (new DueDayTally().days(records, addDays(TODAY, 1)).length === 0) throw new Error('no due days');
  });
}

/** The rescheduling that one payment causes, with how many notifications are pending after it. */
export async function rescheduleRuns(): Promise<{ figure: Spread; pending: number }> {
  const catalog = new MessageCatalog(async () => english);
  await catalog.use('en');
  const store = new MemoryKeyValueStore();
  const debts = new DebtsService(store, new RecordingDialogs(), catalog, () => NOW);
  await debts.addRestoredDebts(ledger());
  await debts.flush();
  const notifications = new RecordingNotifications();
  const ledgerPort = { getCustomerDebts: () => debts.getCustomerDebts(), onChange: () => () => {} };
  const reminders = new DueReminders(ledgerPort, notifications, store, catalog, new RecordingDialogs(), () => {}, () => NOW);
  let paid = 0;
  const figure = await timeRuns(
    RUNS,
    async () => {
      const before = notifications.replacements.length;
      await reminders.reschedule();
      if (notifications.replacements.length !== before + 1 || notifications.pending.length === 0) throw new Error('no schedule was handed over');
    },
    async () => {
      // One change of the ledger, outside the clock: the figure is the rescheduling it causes.
      const ledgerNow = await debts.getCustomerDebts();
      await debts.payDebt(ledgerNow[paid++], 1);
    },
  );
  return { figure, pending: notifications.pending.length };
}
