/*
 * Checks that the debts falling due turn into one notification a day, first through the pure
 * function that builds the schedule and then through the class that hands it to the device. The
 * second group runs the real class and message catalog against an in-memory store, a fake ledger
 * and recorders for notifications and dialogs. A ledger record passes through permission, settings
 * and day sums to become a pending notice, and the assertions read it there. The clock is fixed at
 * one morning, so ids, dates and "still ahead" decisions come out the same on each run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import english from '../../assets/i18n/en.json';
import arabic from '../../assets/i18n/ar.json';
import { MessageCatalog } from '../localization/message-catalog';
import { RecordingDialogs } from '../platform/dialogs';
import { MemoryKeyValueStore } from '../platform/key-value-store';
import { RecordingNotifications, type NoticePermission } from '../platform/local-notifications';
import type { Debt } from '../services/debt.model';
import { DUE_FILTER_ADDRESS, DueReminders, RESCHEDULE_DELAY_MS, noticeSchedule, type DueLedger } from './due-reminders';
import { MAX_SCHEDULED_DAYS } from './due-dates';

const CATALOGS: Record<string, Record<string, string>> = { en: english, ar: arabic };

/**
 * What is still owed is `amount` less `paidAmount`, so the defaults give a record with 1,000 left.
 */
function plain(id: number, title: string, dueDate: string, amount = 1000, paidAmount = 0): Debt {
  return { id, title, amount, paidAmount, debtType: 'debt', dueDate, date: '2026-01-01', time: '10:00:00', products: [], imagePath: '' };
}

// 10 March 2026, 08:00 on the machine's clock.
const NOW = new Date(2026, 2, 10, 8, 0);
/**
 * Echoes the key followed by its parameters as JSON, so the expected bodies show which values were
 * passed without depending on any translation.
 */
const texts = { t: (key: string, params?: Record<string, string>) => `${key}${params ? JSON.stringify(params) : ''}`, currency: 'IQD' };

describe('noticeSchedule', () => {
  it('one notice per due day at the chosen time, opening the due filter; today while its time is ahead', () => {
    // On 10 March Ali owes 1,000 and Omar 500 − 100 = 400, which gives two customers and 1,400.
    // The id is the date read as a number: 2026 × 10,000 + 3 × 100 + 10 = 20260310.
    const records = [plain(1, 'Ali', '2026-03-10'), plain(2, 'Omar', '2026-03-10', 500, 100), plain(3, 'Sara', '2026-03-12', 2500)];
    expect(noticeSchedule(records, NOW, '09:00', texts)).toEqual([
      {
        id: 20260310,
        title: 'DUE_NOTICE_TITLE',
        body: 'DUE_NOTICE_BODY{"customers":"2","amount":"1,400 IQD"}',
        at: new Date(2026, 2, 10, 9, 0),
        open: DUE_FILTER_ADDRESS,
      },
      {
        id: 20260312,
        title: 'DUE_NOTICE_TITLE',
        body: 'DUE_NOTICE_BODY{"customers":"1","amount":"2,500 IQD"}',
        at: new Date(2026, 2, 12, 9, 0),
        open: DUE_FILTER_ADDRESS,
      },
    ]);
    // Past 09:00 today's moment has gone: the first notice is the next due day's.
    expect(noticeSchedule(records, new Date(2026, 2, 10, 9, 0), '09:00', texts).map((n) => n.id)).toEqual([20260312]);
  });

  it('keeps to what the phone holds, however long the ledger', () => {
    // The records cycle through nine months, March to November, and days 1 to 28, which exist in
    // every month. That is 9 × 28 = 252 different days, each shared by many records.
    const records = Array.from({ length: 5000 }, (_, i) => plain(i + 1, `c${i}`, `2026-${String(3 + Math.floor(i / 28) % 9).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`));
    const notices = noticeSchedule(records, NOW, '09:00', texts);
    expect(notices.length).toBeLessThanOrEqual(MAX_SCHEDULED_DAYS);
    // Ids come from the date alone, so two notices for one day would collide here.
    expect(new Set(notices.map((n) => n.id)).size).toBe(notices.length);
    expect(notices.at(-1)!.at.getTime() - NOW.getTime()).toBeLessThanOrEqual(61 * 86_400_000);
  });
});

/**
 * Hands out its own array, not a copy, so a test can edit `records` directly and the next schedule
 * sees it. Such edits notify nobody; only `change` does.
 */
class FakeLedger implements DueLedger {
  private readonly listeners: (() => void)[] = [];
  constructor(public records: Debt[]) {}
  async getCustomerDebts() {
    return this.records;
  }
  onChange(listener: () => void) {
    this.listeners.push(listener);
    return () => {};
  }
  /**
   * The new records must be in place before the listeners run, because the ledger promises its
   * call after a change is stored.
   */
  change(records: Debt[]) {
    this.records = records;
    for (const listener of this.listeners) listener();
  }
}

/**
 * `permission` is what stands before the first schedule and `answer` is what a request returns.
 * English is loaded up front because notice texts use the immediate lookup. `seed` is spread last,
 * so it can also replace the currency. `start` is left to each test.
 */
async function setUp(permission: NoticePermission = 'granted', answer: NoticePermission = 'granted', seed: Record<string, unknown> = {}) {
  const catalog = new MessageCatalog(async (code) => CATALOGS[code]);
  await catalog.use('en');
  const ledger = new FakeLedger([plain(1, 'Ali', '2026-03-11', 75000)]);
  const notifications = new RecordingNotifications(permission, answer);
  const store = new MemoryKeyValueStore({ currency: 'IQD', ...seed });
  const dialogs = new RecordingDialogs();
  const opened: string[] = [];
  const reminders = new DueReminders(ledger, notifications, store, catalog, dialogs, (address) => opened.push(address), () => NOW);
  return { catalog, ledger, notifications, store, dialogs, opened, reminders };
}

// Runs even when a test fails halfway, so fake timers never leak into the next one.
afterEach(() => vi.useRealTimers());

describe('DueReminders', () => {
  it('hands the schedule in the interface language to the plugin at start, and a tap opens the due filter', async () => {
    const { notifications, reminders, opened, catalog } = await setUp();
    await reminders.start();
    expect(notifications.pending).toEqual([
      {
        id: 20260311,
        title: 'Due today',
        body: 'Customers: 1 · Amount: 75,000 IQD',
        at: new Date(2026, 2, 11, 9, 0),
        open: DUE_FILTER_ADDRESS,
      },
    ]);
    notifications.tap(notifications.pending[0]);
    expect(opened).toEqual([DUE_FILTER_ADDRESS]);
    // Texts are fixed when a schedule is built, so switching the language changes the pending
    // notice only after the next reschedule.
    await catalog.use('ar');
    await reminders.reschedule();
    expect(notifications.pending[0].body).toBe('عدد الزبائن: 1 · المبلغ: 75,000 IQD');
  });

  it('sets them again once a burst of changes has settled, at the chosen time', async () => {
    // Must come before `start`, so that the delay set by a ledger change runs on the fake clock.
    vi.useFakeTimers();
    const { ledger, notifications, reminders, store } = await setUp('granted', 'granted', { dueReminderTime: '18:30' });
    await reminders.start();
    expect(notifications.replacements).toHaveLength(1);
    ledger.change([...ledger.records, plain(2, 'Omar', '2026-03-20')]);
    // Arrives before the first change's delay has run out, so it cancels that timer and starts a
    // new one. Two changes therefore give one further replacement, the second in total.
    ledger.change([...ledger.records, plain(3, 'Sara', '2026-03-20')]);
    // The async form also lets pending promises finish, and the reschedule fired by the timer
    // needs several.
    await vi.advanceTimersByTimeAsync(RESCHEDULE_DELAY_MS);
    expect(notifications.replacements).toHaveLength(2);
    expect(notifications.pending.map((n) => [n.id, n.body, n.at.getHours(), n.at.getMinutes()])).toEqual([
      [20260311, 'Customers: 1 · Amount: 75,000 IQD', 18, 30],
      [20260320, 'Customers: 2 · Amount: 2,000 IQD', 18, 30],
    ]);
    expect(await store.get('dueReminderTime')).toBe('18:30');
  });

  it('a record changed in place (as the ledger changes its records) is scheduled as it now stands', async () => {
    const { ledger, notifications, reminders } = await setUp();
    ledger.records.push(plain(2, 'Omar', '2026-03-20', 5000));
    await reminders.start();
    // Ali now owes 50,000 and Omar's 5,000 moves to 11 March, so that day totals 55,000 and 20
    // March disappears. The objects stay the same, so a day sum kept by object identity would be
    // stale.
    ledger.records[0].paidAmount = 25000;
    ledger.records[1].dueDate = '2026-03-11';
    await reminders.reschedule();
    expect(notifications.pending.map((n) => [n.id, n.body])).toEqual([[20260311, 'Customers: 2 · Amount: 55,000 IQD']]);
    // Fully paid, Ali no longer counts as a customer on that day, leaving Omar's 5,000.
    ledger.records[0].paidAmount = 75000;
    await reminders.reschedule();
    expect(notifications.pending.map((n) => [n.id, n.body])).toEqual([[20260311, 'Customers: 1 · Amount: 5,000 IQD']]);
  });

  it('turned off, nothing is pending; turned on again, they come back', async () => {
    const { notifications, reminders, store } = await setUp();
    await reminders.start();
    await reminders.setOn(false);
    expect(await store.get('dueRemindersOn')).toBe(false);
    expect(notifications.pending).toEqual([]);
    await reminders.setOn(true);
    expect(notifications.pending).toHaveLength(1);
  });

  it('asks for permission at the first schedule; a refusal is said once, with where to allow them', async () => {
    const { notifications, reminders, dialogs } = await setUp('prompt', 'denied');
    await reminders.start();
    expect(notifications.requests).toBe(1);
    // Without permission the run stops before `replaceAll`, so not even an empty list is handed
    // over.
    expect(notifications.replacements).toEqual([]);
    expect(dialogs.shown.map((d) => 'message' in d.options && d.options.message)).toEqual([english['DUE_REMINDERS_REFUSED']]);
    await reminders.reschedule();
    expect(dialogs.shown).toHaveLength(1);
    // Turning them on in the settings says again why they cannot come.
    await reminders.setOn(true);
    expect(dialogs.shown).toHaveLength(2);
  });

  it('a refusal standing from before is not said at every start', async () => {
    const { notifications, reminders, dialogs } = await setUp('denied');
    await reminders.start();
    // Only an undecided permission leads to a request; one already denied is taken as it stands.
    expect(notifications.requests).toBe(0);
    expect(dialogs.shown).toEqual([]);
  });
});
