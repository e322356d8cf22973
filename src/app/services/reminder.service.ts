import { formatAmount, withCurrency } from '../localization/amount-format';
import type { MessageCatalog } from '../localization/message-catalog';
import type { DialogButton, Dialogs } from '../platform/dialogs';
import type { Links } from '../platform/links';
import type { ShareSheet } from '../platform/share';
import type { Debt } from './debt.model';
import { canRemind } from './can-remind';
import { readPhone, type PhoneLibrary, type PhoneReading } from './phone-reading';
import { numberOf, remainingOf, textOf } from './record-reader';
import type { StoreProfile } from './store-profile';

export { DEFAULT_PHONE_REGION, type PhoneReading } from './phone-reading';

/** What a reminder names of the store; `country` (ISO 3166 alpha-2) only where the profile has one. */
export type ReminderStore = Pick<StoreProfile, 'storeName' | 'storePhoneNumber' | 'currency'> & { country?: string };

/** A reminder made ready before the press that sends it: its text and the customer's phone as read. */
export interface PreparedReminder {
  text: string;
  phone: PhoneReading;
}

/** The ways a reminder goes straight to the customer's phone. */
export type ReminderWay = 'whatsapp' | 'sms';

/**
 * Reminding a customer of what they owe: the message in the interface language, and the ways to send it
 * (WhatsApp and SMS on the customer's phone in international form, or the system share sheet).
 */
export class ReminderService {
  private phoneLibrary: Promise<PhoneLibrary> | null = null;

  constructor(
    private readonly catalog: MessageCatalog,
    private readonly links: Links,
    private readonly sheet: ShareSheet,
    private readonly dialogs: Dialogs,
    /** The WhatsApp chat-link prefix, e.g. "https://wa.me/". */
    private readonly whatsappLinkBase = 'https://wa.me/',
  ) {}

  /**
   * The reminder text: greeting, what remains, the monthly due of an instalment plan, the `details` lines
   * (a customer's open records), thanks, the store.
   */
  message(debt: Debt, store: ReminderStore, details: readonly string[] = []): string {
    const t = (key: string, params?: Record<string, string>) => this.catalog.instant(key, params);
    const money = (value: number) => withCurrency(formatAmount(value), store.currency);
    const lines = [
      t('REMIND_GREETING', { customer: textOf(debt.title) }),
      t('REMIND_BALANCE', { remaining: money(remainingOf(debt)) }),
    ];
    const monthly = numberOf(debt.monthlyDue);
    if (debt.debtType === 'installments' && monthly > 0) {
      lines.push(t('REMIND_MONTHLY_DUE', { monthly: money(monthly) }));
    }
    lines.push(...details, t('REMIND_THANKS'));
    if (store.storeName.trim()) lines.push(store.storeName);
    if (store.storePhoneNumber.trim()) lines.push(t('REMIND_STORE_PHONE', { phone: store.storePhoneNumber }));
    return lines.join('\n');
  }

  /**
   * The phone in E.164 form ("+" and digits), read with the store's country as the region of local
   * numbers (Iraq when it names none); Arabic-Indic digits are read as digits.
   */
  async readPhone(stored: unknown, country?: string): Promise<PhoneReading> {
    if (!textOf(stored).trim()) return { kind: 'missing' };
    return readPhone(await this.loadPhoneLibrary(), stored, country);
  }

  /** The WhatsApp chat link: the number's digits only, the message as its text. */
  whatsappLink(internationalNumber: string, message: string): string {
    const digits = internationalNumber.replace(/\D/g, '');
    if (!digits) throw new Error('No digits in the phone number');
    return `${this.whatsappLinkBase}${digits}?text=${encodeURIComponent(message)}`;
  }

  /**
   * Opens the reminder sheet for the debt: WhatsApp, SMS and the share sheet. A phone that cannot be read
   * turns the first two off and the sheet says why. Nothing opens for a debt with nothing remaining.
   * Resolves once the chosen way has been started, or the sheet was closed.
   */
  async remind(debt: Debt, store: ReminderStore, details: readonly string[] = []): Promise<void> {
    if (!canRemind(debt)) return;
    const t = (key: string, params?: Record<string, string>) => this.catalog.instant(key, params);
    const prepared = await this.prepare(debt, store, details);
    const { text, phone } = prepared;
    let chosen: Promise<void> = Promise.resolve();
    // Started within the press itself, so a browser still lets the link open a new page.
    const run = (what: string, start: () => Promise<void>) => () => {
      chosen = (async () => start())().catch((error: unknown) => console.debug(`Reminder by ${what} not sent:`, error));
    };
    const buttons: DialogButton[] = [
      {
        text: t('REMIND_WHATSAPP'),
        disabled: phone.kind !== 'international',
        handler: run('WhatsApp', () => this.send('whatsapp', prepared)),
      },
      {
        text: t('REMIND_SMS'),
        disabled: phone.kind !== 'international',
        handler: run('SMS', () => this.send('sms', prepared)),
      },
      {
        text: t('REMIND_SHARE'),
        handler: run('share sheet', () =>
          this.sheet.share({ title: t('REMIND_TITLE'), text, dialogTitle: t('REMIND_TITLE') }),
        ),
      },
      { text: t('BUTTON_CANCEL'), role: 'cancel' },
    ];
    const { dismissed } = await this.dialogs.actionSheet({
      header: t('REMIND_HEADER', { customer: textOf(debt.title) }),
      subHeader:
        phone.kind === 'missing'
          ? t('REMIND_NO_PHONE')
          : phone.kind === 'unreadable'
            ? t('REMIND_BAD_PHONE', { phone: phone.text })
            : undefined,
      buttons,
    });
    await dismissed;
    await chosen;
  }

  /** The text and the phone of a reminder, read ahead so that the press itself only opens the link. */
  async prepare(debt: Debt, store: ReminderStore, details: readonly string[] = []): Promise<PreparedReminder> {
    return { text: this.message(debt, store, details), phone: await this.readPhone(debt.phone, store.country) };
  }

  /** Opens the messaging app on the prepared reminder; call it within the press. Rejects when the phone cannot be read. */
  send(way: ReminderWay, { text, phone }: PreparedReminder): Promise<void> {
    if (phone.kind !== 'international') return Promise.reject(new Error('The customer phone cannot be read'));
    return way === 'whatsapp' ? this.links.openInApp(this.whatsappLink(phone.number, text)) : this.links.openSms(phone.number, text);
  }

  private loadPhoneLibrary(): Promise<PhoneLibrary> {
    // Loaded on first use: the phone metadata stays out of the first download.
    this.phoneLibrary ??= import('libphonenumber-js/min').catch((error: unknown) => {
      this.phoneLibrary = null;
      throw error;
    });
    return this.phoneLibrary;
  }
}
