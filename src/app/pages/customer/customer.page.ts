import { afterNextRender, ChangeDetectionStrategy, Component, computed, inject, Injector, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { add, call, cash, documentText, notificationsOutline } from 'ionicons/icons';
import { DIALOGS, KEY_VALUE_STORE } from '../../app.tokens';
import { customerStatement, groupCustomers, isOpen, recordsOfCustomer, type Customer, type StatementEntry } from '../../customers/customer-book';
import { knownCustomers } from '../../customers/customer-memo';
import { CustomerPayment } from '../../customers/customer-payment';
import { shownCurrency } from '../../customers/shown-currency';
import { StatementService } from '../../customers/statement.service';
import { isRtlLanguage, MessageCatalog } from '../../localization/message-catalog';
import { formatAmount, withCurrency } from '../../localization/amount-format';
import type { Debt } from '../../services/debt.model';
import { DebtsService } from '../../services/debts.service';
import { DEFAULT_PHONE_REGION, readPhone } from '../../services/phone-reading';
import { remainingOf, textOf } from '../../services/record-reader';
import { REMINDERS } from '../../ui/reminders.token';
import { readStoreProfile, type StoreProfile } from '../../services/store-profile';
import { AmountPipe } from '../../ui/amount.pipe';
import { FixedRows } from '../../ui/fixed-rows.directive';
import { SCREEN_FRAME } from '../../ui/screen-frame';
import { AddDebtSheet } from '../debts/add-debt-sheet.component';
import { debtToSave, initialNewDebt, type NewDebtForm } from '../debts/add-debt-form';
import { PayDebtSheet } from '../debts/pay-debt-sheet.component';
import { entryCaption, productsInShort } from '../../customers/entry-texts';
import { STATEMENT_PROVIDERS } from './statement.providers';
import * as phoneLibrary from 'libphonenumber-js/min';

/** Height of one history row in pixels; the list relies on every row having it. */
export const ENTRY_ROW_HEIGHT = 64;

/** One customer: their details, every entry of their records with the balance after it, and what to do next. */
@Component({
  selector: 'app-customer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    SCREEN_FRAME,
    IonButton,
    IonIcon,
    IonModal,
    FixedRows,
    AmountPipe,
    PayDebtSheet,
    AddDebtSheet,
  ],
  providers: STATEMENT_PROVIDERS,
  templateUrl: './customer.page.html',
  styleUrl: './customer.page.scss',
})
export class CustomerPage {
  private readonly debts = inject(DebtsService);
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly catalog = inject(MessageCatalog);
  private readonly reminders = inject(REMINDERS);
  private readonly statements = inject(StatementService);
  private readonly payment = new CustomerPayment(this.debts, inject(DIALOGS), this.catalog);

  protected readonly rowHeight = ENTRY_ROW_HEIGHT;
  readonly loaded = signal(false);
  readonly customer = signal<Customer | null>(null);
  readonly entries = signal<StatementEntry[]>([]);
  readonly showPay = signal(false);
  readonly payAmount = signal<number | null>(null);
  readonly showAddDebt = signal(false);
  readonly newDebt = signal<NewDebtForm>(initialNewDebt());
  readonly showMore = signal(false);
  /** Whether the actions and their sheets are drawn: once the first entries have reached the screen. */
  readonly settled = signal(false);
  private readonly injector = inject(Injector);
  private paying = false;

  protected readonly currency = signal('');
  /** The store's details, for Remind: read after the entries' own reading, which needs only the currency. */
  private profile: Promise<StoreProfile> | null = null;
  /** The phone as a tel: link, where it reads as a number. */
  protected readonly callLink = computed(() => {
    const reading = readPhone(phoneLibrary, this.customer()?.phone ?? '', DEFAULT_PHONE_REGION);
    return reading.kind === 'international' ? `tel:${reading.number}` : null;
  });

  /**
   * The first visit's reading, begun as the screen is made: the entries are then drawn while Ionic readies
   * the screen's own components, rather than after.
   */
  private firstVisit: Promise<void> | null;

  constructor() {
    addIcons({ add, call, cash, documentText, notificationsOutline });
    this.firstVisit = this.reload();
  }

  ionViewWillEnter(): Promise<void> {
    const first = this.firstVisit;
    this.firstVisit = null;
    return first ?? this.reload();
  }

  async reload(): Promise<void> {
    const key = this.route.snapshot.paramMap.get('key') ?? '';
    const [ledger, currency] = await Promise.all([this.debts.getCustomerDebts(), shownCurrency(this.store, (c) => this.currency.set(c))]);
    this.currency.set(currency);
    this.profile = null;
    // From the list's grouping when it is still that of these records: no pass over the whole ledger.
    const known = knownCustomers(ledger, this.debts.revision, DEFAULT_PHONE_REGION)?.find((c) => c.key === key);
    const records = known?.records ?? recordsOfCustomer(ledger, key, DEFAULT_PHONE_REGION);
    this.customer.set(known ?? groupCustomers(records, DEFAULT_PHONE_REGION)[0] ?? null);
    this.entries.set(customerStatement(records, '', '').entries);
    this.loaded.set(true);
    if (!this.settled()) afterNextRender(() => afterPaint(() => this.settled.set(true)), { injector: this.injector });
  }

  protected caption(entry: StatementEntry): string {
    return this.catalog.instant(entryCaption(entry), { id: entry.record.id });
  }

  protected products(entry: StatementEntry): string {
    const separator = isRtlLanguage(this.catalog.currentLanguage) ? '، ' : ', ';
    return productsInShort(entry, separator, (count) => this.catalog.instant('CUSTOMER_MORE_PRODUCTS', { count }));
  }

  protected openPayments(entry: StatementEntry): void {
    void this.nav.navigateForward(`/debts/payments/${entry.record.id}`);
  }

  openPay(): void {
    this.payAmount.set(null);
    this.showPay.set(true);
  }

  closePay(): void {
    this.showPay.set(false);
    this.payAmount.set(null);
  }

  /** The typed amount, or everything the customer owes; one confirmation shows how it is split. */
  async pay(amount: number | null): Promise<void> {
    const customer = this.customer();
    if (!customer || this.paying) return;
    this.paying = true;
    try {
      const outcome = await this.payment.pay(customer.records, amount, this.currency());
      if (outcome === 'nothing') return;
      this.closePay();
      if (outcome === 'paid') await this.reload();
    } finally {
      this.paying = false;
    }
  }

  /** The add sheet, filled with this customer's name, phone and address. */
  openAddDebt(): void {
    const customer = this.customer();
    if (!customer) return;
    this.newDebt.set({ ...initialNewDebt(), title: customer.name, phone: customer.phone, address: customer.address });
    // The phone and address sit under "more": shown, so the shopkeeper sees whose debt this is.
    this.showMore.set(true);
    this.showAddDebt.set(true);
  }

  closeAddDebt(): void {
    this.showAddDebt.set(false);
  }

  async saveNewDebt(): Promise<void> {
    if (!this.showAddDebt()) return;
    const record = debtToSave(this.newDebt(), this.debts.getCurrentDate(), this.debts.getCurrentTime());
    const saved = this.debts.addDebt(record);
    this.closeAddDebt();
    await saved;
    await this.reload();
  }

  /** The reminder with what the customer owes in all, and a line for each open record. */
  async remind(): Promise<void> {
    const customer = this.customer();
    if (!customer || customer.remaining <= 0) return;
    const { storeName, storePhoneNumber, currency } = await (this.profile ??= readStoreProfile(this.store));
    const money = (value: number) => withCurrency(formatAmount(value), currency);
    const openLines = customer.records
      .filter(isOpen)
      .map((record) =>
        this.catalog.instant('REMIND_OPEN_RECORD', { id: record.id, date: textOf(record.date), remaining: money(remainingOf(record)) }),
      );
    // The customer's account as one debt: the reminder names what remains of it.
    const account: Debt = {
      ...{ id: 0, date: '', time: '', products: [], imagePath: '', debtType: 'debt' },
      title: customer.name,
      phone: customer.phone,
      amount: customer.remaining,
      paidAmount: 0,
    };
    await this.reminders.remind(account, { storeName, storePhoneNumber, currency }, openLines);
  }

  async statement(): Promise<void> {
    const customer = this.customer();
    if (customer) await this.statements.offer(customer, this.debts.getCurrentDate());
  }
}

/** Runs `then` once the frame being made now has been painted. */
function afterPaint(then: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(then));
  else setTimeout(then);
}
