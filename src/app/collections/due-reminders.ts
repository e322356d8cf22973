import { formatAmount, withCurrency } from '../localization/amount-format';
import type { MessageCatalog } from '../localization/message-catalog';
import type { Dialogs } from '../platform/dialogs';
import type { KeyValueStore } from '../platform/key-value-store';
import type { LocalNotifications, ScheduledNotice } from '../platform/local-notifications';
import type { Debt } from '../services/debt.model';
import { localDate } from '../services/local-time';
import { addDays, dueDays, type DueDay, type DueFields } from './due-dates';
import { DueDayTally } from './due-day-tally';
import { DUE_REMINDERS_ON_KEY, readReminderSettings } from './reminder-settings';

/** The address a due-day notification opens: the debts screen with its due filter. */
export const DUE_FILTER_ADDRESS = '/debts?filter=due';

/** Time after the last change before the notifications are set again, so a burst of changes sets them once. */
export const RESCHEDULE_DELAY_MS = 2000;

export interface NoticeTexts {
  /** The immediate lookup of the interface language. */
  t: (key: string, params?: Record<string, string>) => string;
  currency: string;
}

/**
 * The notifications for a ledger: one at `time` ("HH:MM") on each day from `now` on which something falls
 * due, with how many customers and how much; today's only while its time is still ahead. `days` works out
 * the due days from a first day (a `DueDayTally` keeps them from one schedule to the next).
 */
export function noticeSchedule(
  records: readonly DueFields[],
  now: Date,
  time: string,
  texts: NoticeTexts,
  days: (records: readonly DueFields[], from: string) => DueDay[] = dueDays,
): ScheduledNotice[] {
  const [hours, minutes] = time.split(':').map(Number);
  const today = localDate(now);
  const todayAt = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hours, minutes);
  const from = todayAt.getTime() > now.getTime() ? today : addDays(today, 1);
  return days(records, from).map(({ day, customers, amount }) => {
    const [year, month, date] = day.split('-').map(Number);
    return {
      // The day itself: the same day keeps its id from one schedule to the next.
      id: year * 10_000 + month * 100 + date,
      title: texts.t('DUE_NOTICE_TITLE'),
      body: texts.t('DUE_NOTICE_BODY', { customers: String(customers), amount: withCurrency(formatAmount(amount), texts.currency) }),
      at: new Date(year, month - 1, date, hours, minutes),
      open: DUE_FILTER_ADDRESS,
    };
  });
}

/** What the reminders need of the ledger. */
export interface DueLedger {
  getCustomerDebts(): Promise<Debt[]>;
  /** Calls `listener` after each change of the ledger is stored; returns the way to stop. */
  onChange(listener: () => void): () => void;
}

/**
 * Keeps the device's due-day notifications in step with the ledger: set at start, again shortly after
 * each stored change, and whenever the settings change. Permission is asked the first time a schedule
 * needs it; a refusal is said once, with where to allow them.
 */
export class DueReminders {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private started = false;
  /** Set when the shopkeeper turns reminders on: a refusal standing from before is said then too. */
  private tellRefusal = false;
  private running: Promise<void> = Promise.resolve();
  /** The due days as last scheduled: a change of one record sums again only the days it touches. */
  private readonly tally = new DueDayTally();

  constructor(
    private readonly ledger: DueLedger,
    private readonly notifications: LocalNotifications,
    private readonly store: KeyValueStore,
    private readonly catalog: MessageCatalog,
    private readonly dialogs: Dialogs,
    private readonly open: (address: string) => void,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Sets the notifications now and after every stored change; a tapped one opens its address. Once per run. */
  start(): Promise<void> {
    if (this.started) return this.running;
    this.started = true;
    this.notifications.onOpened(this.open);
    this.ledger.onChange(() => this.rescheduleSoon());
    return this.reschedule();
  }

  /** Sets them again once the changes have settled. */
  rescheduleSoon(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.reschedule();
    }, RESCHEDULE_DELAY_MS);
  }

  /** Sets the notifications from the ledger as it stands; none while reminders are off or not allowed. Runs one at a time. */
  reschedule(): Promise<void> {
    this.running = this.running.then(() => this.scheduleNow()).catch((error: unknown) => console.debug('Due notifications not set:', error));
    return this.running;
  }

  /** The shopkeeper turns reminders on or off; turning them on asks for permission when it has not been given. */
  async setOn(on: boolean): Promise<void> {
    await this.store.set(DUE_REMINDERS_ON_KEY, on);
    this.tellRefusal = on;
    await this.reschedule();
  }

  private async scheduleNow(): Promise<void> {
    const settings = await readReminderSettings(this.store);
    if (!settings.on) {
      await this.notifications.replaceAll([]);
      return;
    }
    if (!(await this.allowed())) return;
    const [records, currency] = await Promise.all([this.ledger.getCustomerDebts(), this.store.get<unknown>('currency')]);
    const texts: NoticeTexts = {
      t: (key, params) => this.catalog.instant(key, params),
      currency: typeof currency === 'string' ? currency : '',
    };
    await this.notifications.replaceAll(noticeSchedule(records, this.now(), settings.time, texts, (ledger, from) => this.tally.days(ledger, from)));
  }

  private async allowed(): Promise<boolean> {
    let permission = await this.notifications.permission();
    const asked = permission === 'prompt';
    if (asked) permission = await this.notifications.requestPermission();
    const tell = asked || this.tellRefusal;
    this.tellRefusal = false;
    if (permission === 'granted') return true;
    // Said when the question was just answered or reminders were just turned on, not at every start.
    if (tell) {
      const t = (key: string) => this.catalog.instant(key);
      await this.dialogs.alert({
        header: t('DUE_REMINDERS_REFUSED_TITLE'),
        message: t('DUE_REMINDERS_REFUSED'),
        buttons: [{ text: t('BUTTON_OK'), role: 'cancel' }],
      });
    }
    return false;
  }
}
