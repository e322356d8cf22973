import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, Injector, afterNextRender, computed, effect, inject, signal, untracked, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { BookWaitingNotice } from '../../ui/book-waiting-notice.component';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { DIALOGS, KEY_VALUE_STORE } from '../../app.tokens';
import { DUE_SOON_DAYS, OverdueTally, dueLabel, dueSelection, dueStatus, overdueRecords } from '../../collections/due-dates';
import { DueReminders } from '../../collections/due-reminders';
import { readReminderSettings } from '../../collections/reminder-settings';
import { FirstPaint } from '../../first-paint';
import { MessageCatalog } from '../../localization/message-catalog';
import type { Debt, DebtType } from '../../services/debt.model';
import { DebtsService } from '../../services/debts.service';
import { DEFAULT_PHONE_REGION } from '../../services/phone-reading';
import { RECEIPT_PRINT_DEFAULTS, readPrintSettings, type PrintSettings } from '../../services/print-settings';
import type { ReportShare } from '../../receipts/receipt-sharing';
import { emptyStoreProfile, readStoreProfile, type StoreProfile } from '../../services/store-profile';
import { AmountPipe } from '../../ui/amount.pipe';
import { AmountInTextPipe } from '../../ui/amount-in-text.pipe';
import { PhotoPipe } from '../../ui/photo.pipe';
import { SwipeRows } from '../../ui/swipe-rows.directive';
import { FirstScreenRows } from '../../ui/first-screen-rows.directive';
import { runWhenIdle } from '../../ui/idle-work';
import { TranslatePipe } from '../../ui/translate.pipe';
import { captions } from '../../ui/captions';
import { AddDebtSheet } from './add-debt-sheet.component';
import { debtToSave, emptyNewDebt, initialNewDebt } from './add-debt-form';
import { DebtActions } from './debt-actions';
import { prepareSearch, searchAhead } from './debt-search';
import { ListBase } from './list-base';
import { registerDebtsIcons } from './debts-icons';
import {
  ledgerReportFigures,
  rangeReportFigures,
  summaryFigures,
  type SummaryFigures,
} from './debts-figures';
import { remainingOf } from '../../services/record-reader';
import { canRemind } from '../../services/can-remind';
import { zeroReportFigures } from '../../services/report-figures';
import { PayDebtSheet } from './pay-debt-sheet.component';
import { RemindWalkSheet } from './remind-walk-sheet.component';
import { ReportPanel } from './report-panel.component';

type PrepareCustomers = typeof import('../../customers/customer-memo').prepareCustomers;

export type Section = 'all' | DebtType;

/** What is overdue or due today, told once when the app opens in a browser (a phone is told by its notifications). */
export interface DueNotice {
  customers: number;
  amount: number;
}

/** The notice is told once per opening of the app, not at every return to the screen. */
let dueNoticeTold = false;

/**
 * What the report receipt is printed or shared with, read again on every entry. The chosen printer is not
 * among them: the print flow reads it anew at each press.
 */
export interface ReceiptSettings {
  profile: StoreProfile;
  paper: PrintSettings;
}

const HEADINGS: Record<Section, string> = {
  all: 'INSTALLMENTS_DEBTS_RECORD',
  debt: 'DEBTS_RECORD',
  installments: 'INSTALLMENTS_RECORD',
};

/** The section switch's sections, in the order shown. */
const SECTIONS: readonly { value: Section; caption: string }[] = [
  { value: 'all', caption: 'ALL' },
  { value: 'debt', caption: 'DEBT' },
  { value: 'installments', caption: 'INSTALLMENTS' },
];

const EMPTY_NOTICES: Record<Section, string> = {
  all: 'NO_INSTALLMENTS_DEBTS',
  debt: 'NO_DEBTS',
  installments: 'NO_INSTALLMENTS',
};

/**
 * The longest a typed text's search waits for an idle period: while the box has the focus the browser may
 * give none, and Enter comes a keystroke's time after the last key.
 */
const SEARCH_AHEAD_LATEST_MS = 4;

/** Height of one list row in pixels; the virtual list relies on every row having it. */
export const ROW_HEIGHT = 148;

/** The main screen: the ledger's records, their search, summary and sections, and every action on one. */
@Component({
  selector: 'app-debts',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    AsyncPipe,
    BookWaitingNotice,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    FirstScreenRows,
    IonButton,
    IonIcon,
    IonContent,
    IonModal,
    AmountPipe,
    AmountInTextPipe,
    PhotoPipe,
    SwipeRows,
    TranslatePipe,
    PayDebtSheet,
    AddDebtSheet,
    ReportPanel,
    RemindWalkSheet,
  ],
  templateUrl: './debts.page.html',
  styleUrl: './debts.page.scss',
})
export class DebtsPage {
  private readonly debts = inject(DebtsService);
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);
  private readonly actions = new DebtActions(this.debts, inject(DIALOGS), inject(MessageCatalog));
  private readonly firstPaint = inject(FirstPaint);
  private readonly injector = inject(Injector);
  /** The device's due-day notifications; none in a browser. */
  private readonly dueReminders = inject(DueReminders, { optional: true });

  protected readonly rowHeight = ROW_HEIGHT;
  protected readonly sections = SECTIONS;
  /** The rows' fixed texts, shared by every row. */
  protected readonly rowText = captions({
    delete: 'DELETE',
    remind: 'REMIND',
    fullyPaid: 'FULLY_PAID',
    total: 'TOTAL',
    remaining: 'REMAINING',
    monthlyDue: 'MONTHLY_DUE',
    pay: 'PAY_DEBT',
    payments: 'Payments',
  });
  protected readonly defaultPicture = 'assets/photo/iperson.png';
  protected readonly remainingOf = remainingOf;
  protected readonly canRemind = canRemind;

  /** False until the ledger has been read once: until then the screen says it is reading, never that the book is empty. */
  readonly loaded = signal(false);
  /** True while the first stored records are shown and the rest of a long ledger is still being read. */
  protected readonly readingRest = signal(false);
  /** The list base: the whole ledger after a reload, or the result of the last committed search. */
  readonly customerDebts = signal<Debt[]>([]);
  private readonly listBase = new ListBase();
  readonly debtType = signal<Section>('all');
  readonly searchQuery = signal('');
  readonly summary = signal<SummaryFigures>(summaryFigures([]));
  readonly currency = signal('');
  readonly receiptSettings = signal<ReceiptSettings>({ profile: emptyStoreProfile(), paper: RECEIPT_PRINT_DEFAULTS });

  readonly selectedDebtForPayment = signal<Debt | null>(null);
  readonly paidAmountInput = signal<number | null>(null);
  readonly isFullPayment = signal(false);
  private paying = false;
  /** Pending from the pay sheet's opening until it has gone: idle work waits, so as not to share its closing frames. */
  private payingSheetGone: Promise<void> = Promise.resolve();
  private payingSheetDismissed = () => {};
  private preparedFor: number | undefined;
  private cancelPreparation = () => {};
  private cancelSearchAhead = () => {};
  private cancelDueTally = () => {};
  private readonly swipe = viewChild(SwipeRows);
  private readonly viewport = viewChild(CdkVirtualScrollViewport);

  readonly showAddDebt = signal(false);
  readonly newDebt = signal(initialNewDebt());
  readonly showMore = signal(false);

  /** Set once the first rows have painted: the sheets' code (and Ionic's modal) loads after them. */
  protected readonly sheetsWanted = signal(false);

  readonly showReport = signal(false);
  readonly startDate = signal('');
  readonly endDate = signal('');
  readonly report = signal(zeroReportFigures());

  /** The shop's day the due labels and the due filter count from, read again on every entry. */
  readonly today = signal(this.debts.getCurrentDate());
  /** The due filter: only what is overdue or falls due within a week. */
  readonly dueOnly = signal(false);
  readonly showRemindWalk = signal(false);
  readonly dueNotice = signal<DueNotice | null>(null);
  protected readonly dueSoonDays = DUE_SOON_DAYS;

  private readonly sectionRows = computed(() => {
    const section = this.debtType();
    const base = this.customerDebts();
    return section === 'all' ? base : base.filter((debt) => debt.debtType === section);
  });
  /** The due filter's records, the nearest due first, with their totals; null while the filter is off. */
  protected readonly dueView = computed(() => (this.dueOnly() ? dueSelection(this.sectionRows(), this.today()) : null));
  protected readonly rows = computed(() => this.dueView()?.records ?? this.sectionRows());
  /** The walk-through's customers: what is overdue in the filter's list, the longest overdue first. */
  protected readonly remindWalkRecords = signal<Debt[]>([]);
  protected readonly heading = computed(() => HEADINGS[this.debtType()]);
  protected readonly emptyNotice = computed(() => EMPTY_NOTICES[this.debtType()]);
  protected readonly showSummary = computed(() => {
    if (this.showReport()) return false;
    // The bar keeps its place while the rest is read, so the rows do not move when its figures come.
    if (this.readingRest()) return this.customerDebts().length > 0;
    const { mainTotalAmount, mainRemainingAmount, mainNumberOfDebtors } = this.summary();
    return mainTotalAmount > 0 || mainRemainingAmount > 0 || mainNumberOfDebtors > 0;
  });
  protected readonly showEmptyNotice = computed(() => this.customerDebts().length === 0 && this.searchQuery().trim() === '');

  constructor() {
    registerDebtsIcons();
    // A book brought from the account, or another account's book opened, shows at once.
    const reload = () => void (this.loaded() && this.loadCustomerDebts(true));
    const destroyed = inject(DestroyRef);
    destroyed.onDestroy(this.debts.onBookReplaced(reload));
    destroyed.onDestroy(this.debts.ledger.onRead(reload));
    void this.firstPaint.painted.then(() => this.sheetsWanted.set(true));
    // A tapped due-day notification opens "/debts?filter=due", also while the screen is already showing.
    const watch = inject(ActivatedRoute).queryParamMap.subscribe((params) => {
      if (params.get('filter') === 'due') this.dueOnly.set(true);
    });
    inject(DestroyRef).onDestroy(() => watch.unsubscribe());
    effect(() => {
      const query = this.searchQuery();
      untracked(() => this.searchAhead(query));
    });
    destroyed.onDestroy(() => {
      this.cancelSearchAhead();
      this.cancelDueTally();
    });
    // Subscribed here, not bound in the template: a bound output would check the whole screen again at every
    // row scrolled past.
    effect((onCleanup) => {
      const watch = this.viewport()?.scrolledIndexChange.subscribe(() => this.swipe()?.close());
      onCleanup(() => watch?.unsubscribe());
    });
    // A row left open is not opened again by a later list that shows its record (a search cleared).
    effect(() => {
      this.rows();
      untracked(() => this.swipe()?.close());
    });
  }

  async ionViewWillEnter(): Promise<void> {
    this.debtType.set('all');
    this.today.set(this.debts.getCurrentDate());
    await this.loadCustomerDebts();
    await this.readReceiptSettings();
    await this.tellDueOnOpening();
  }

  /**
   * On the device the notifications are set (once per run, then after every change); in a browser what is
   * overdue or due today is told on the screen when the app opens, unless reminders are off.
   */
  private async tellDueOnOpening(): Promise<void> {
    if (this.dueReminders) {
      void this.dueReminders.start();
      return;
    }
    if (dueNoticeTold) return;
    dueNoticeTold = true;
    const settings = await readReminderSettings(this.store).catch(() => ({ on: true }));
    if (!settings.on) return;
    const ledger = await this.debts.getCustomerDebts();
    const today = this.today();
    // A long ledger takes a while to tally: in idle slices, so that the screen answers meanwhile; from the
    // start again whenever the ledger changes.
    let revision = this.debts.revision;
    let tally = new OverdueTally(ledger, today);
    this.cancelDueTally = runWhenIdle((more) => {
      if (this.debts.revision !== revision) {
        revision = this.debts.revision;
        tally = new OverdueTally(ledger, today);
      }
      if (!tally.step(more)) return false;
      if (tally.customers > 0) this.dueNotice.set({ customers: tally.customers, amount: tally.amount });
      return true;
    });
  }

  protected showDue(): void {
    this.dueNotice.set(null);
    this.dueOnly.set(true);
  }

  protected toggleDue(): void {
    this.dueOnly.update((on) => !on);
  }

  /** The row's due label: its message key, parameters and whether it is overdue; null when nothing is due. */
  protected dueLabelOf(debt: Debt): { key: string; params?: Record<string, string>; overdue: boolean } | null {
    const status = dueStatus(debt, this.today());
    return status ? { ...dueLabel(status), overdue: status.kind === 'overdue' } : null;
  }

  /** A row's Remind: the reminder of what this record still owes, as the payments screen sends it. */
  protected async remindDebt(debt: Debt): Promise<void> {
    this.swipe()?.close();
    const { storeName, storePhoneNumber, currency } = this.receiptSettings().profile;
    const { REMINDERS } = await import('../../ui/reminders.token');
    await this.injector.get(REMINDERS).remind(debt, { storeName, storePhoneNumber, currency });
  }

  protected openRemindWalk(): void {
    this.remindWalkRecords.set(overdueRecords(this.rows(), this.today()));
    this.showRemindWalk.set(true);
  }

  protected closeRemindWalk(): void {
    this.showRemindWalk.set(false);
  }

  /** The shell's call once the book has been read again from the store (another tab wrote it). */
  bookReplaced(): Promise<void> {
    return this.loadCustomerDebts(true);
  }

  /** `keepSearch`: the book was read again from the store, not asked for by the shopkeeper. */
  async loadCustomerDebts(keepSearch = false): Promise<void> {
    const baseOf = this.listBase.reload(keepSearch);
    if (!this.loaded()) await this.showFirstRows();
    // Asking for the whole ledger reads the rest of it: not before the first rows are on screen.
    if (this.readingRest()) await this.firstPaint.painted;
    const ledger = await this.debts.getCustomerDebts();
    this.readingRest.set(false);
    const base = baseOf(ledger, this.debts.revision);
    if (base) this.customerDebts.set(base);
    this.prepareWhenIdle(ledger);
    this.summary.set(summaryFigures(ledger));
    // Opening the panel starts from zero figures, so a closed panel's figures would never be seen.
    if (this.showReport()) this.report.set(ledgerReportFigures(ledger));
    this.markLoaded();
    const currency = await this.store.get<unknown>('currency');
    this.currency.set(typeof currency === 'string' ? currency : '');
  }

  /** The first stored records as soon as they are read, while the rest of a long ledger is still being read. */
  private async showFirstRows(): Promise<void> {
    const first = await this.debts.firstDebts();
    if (this.loaded()) return;
    this.readingRest.set(true);
    this.customerDebts.set(first.slice());
    this.markLoaded();
  }

  private markLoaded(): void {
    if (this.loaded()) return;
    this.loaded.set(true);
    afterNextRender(() => this.firstPaint.mark(), { injector: this.injector });
  }

  async searchCustomerDebts(): Promise<void> {
    this.cancelSearchAhead();
    const baseOf = this.listBase.search(this.searchQuery());
    const ledger = await this.debts.getCustomerDebts();
    const base = baseOf(ledger, this.debts.revision);
    if (base) this.customerDebts.set(base);
  }

  /**
   * Searches the box's text in idle time as it is typed, each longer text within the last one's result, so
   * that committing it only shows what was found. Not while the rest of the ledger is still being read.
   */
  private searchAhead(query: string): void {
    this.cancelSearchAhead();
    if (query === '' || !this.loaded() || this.readingRest()) return;
    const revision = this.debts.revision;
    let cancelIdle: (() => void) | null = null;
    let cancelled = false;
    this.cancelSearchAhead = () => {
      cancelled = true;
      cancelIdle?.();
    };
    void this.debts.getCustomerDebts().then((ledger) => {
      if (!cancelled) cancelIdle = runWhenIdle((more) => searchAhead(ledger, query, revision, more), { latestMs: SEARCH_AHEAD_LATEST_MS });
    });
  }

  /**
   * Readies the search, then the customers, of this revision of the ledger in idle time after the first rows,
   * so a query only searches and the customers screen finds its grouping done.
   */
  private prepareWhenIdle(ledger: readonly Debt[]): void {
    const revision = this.debts.revision;
    if (revision === this.preparedFor) return;
    this.preparedFor = revision;
    this.cancelPreparation();
    void Promise.all([this.firstPaint.painted, this.payingSheetGone]).then(() => {
      if (this.preparedFor !== revision) return;
      // The customer book's code is fetched only now, never before the first rows.
      let prepareCustomers: PrepareCustomers | null = null;
      import('../../customers/customer-memo').then(
        (memo) => (prepareCustomers = memo.prepareCustomers),
        (error: unknown) => {
          console.debug('Customers not grouped ahead:', error);
          prepareCustomers = () => true;
        },
      );
      this.cancelPreparation = runWhenIdle(
        (more) =>
          prepareSearch(ledger, revision, more) &&
          prepareCustomers !== null &&
          prepareCustomers(ledger, revision, DEFAULT_PHONE_REGION, this.debts.getCurrentDate(), more),
      );
    });
  }

  protected clearSearch(): Promise<void> {
    this.searchQuery.set('');
    return this.searchCustomerDebts();
  }

  /** Pressing the section already shown changes nothing. */
  protected async changeSection(section: Section): Promise<void> {
    if (section === this.debtType()) return;
    this.debtType.set(section);
    await this.loadCustomerDebts();
  }

  /** Before the side menu exists the shell takes the press and opens it once made. */
  protected async toggleMenu(): Promise<void> {
    await this.menu.toggle('main');
  }

  /**
   * Rows are kept by their place in the list, not by record: a search or another section gives the rows on
   * screen new records to show instead of taking them out of the page and putting others in.
   */
  protected trackByPlace(index: number): number {
    return index;
  }

  protected openEditDebt(debt: Debt): void {
    void this.nav.navigateForward('/edit-debt', { state: { debt } });
  }

  protected openCustomers(): void {
    void this.nav.navigateForward('/debts/customers');
  }

  protected openPayments(debt: Debt): void {
    void this.nav.navigateForward(`/debts/payments/${debt.id}`);
  }

  protected async deleteDebt(debt: Debt): Promise<void> {
    this.swipe()?.close();
    await this.actions.confirmDelete(debt, () => this.loadCustomerDebts());
  }

  openPayDebtModal(debt: Debt): void {
    this.selectedDebtForPayment.set(debt);
    this.paidAmountInput.set(null);
    this.isFullPayment.set(false);
    this.payingSheetDismissed();
    this.payingSheetGone = new Promise((resolve) => (this.payingSheetDismissed = resolve));
  }

  protected payDebtModalDismissed(): void {
    this.closePayDebtModal();
    this.payingSheetDismissed();
  }

  closePayDebtModal(): void {
    this.selectedDebtForPayment.set(null);
    this.paidAmountInput.set(null);
    this.isFullPayment.set(false);
  }

  protected payInFull(): Promise<void> {
    this.isFullPayment.set(true);
    return this.payDebt();
  }

  async payDebt(): Promise<void> {
    // A second tap while the first payment is still being saved must not pay twice.
    if (this.paying) return;
    this.paying = true;
    try {
      await this.actions.pay(this.selectedDebtForPayment(), this.paidAmountInput(), this.isFullPayment(), {
        reload: () => this.loadCustomerDebts(),
        closeSheet: () => this.closePayDebtModal(),
      });
    } finally {
      this.paying = false;
    }
  }

  openAddDebtModal(): void {
    this.showAddDebt.set(true);
  }

  /** Closing through the sheet's own buttons starts the next opening from an empty form. */
  closeAddDebtModal(): void {
    this.showAddDebt.set(false);
    this.resetNewDebt();
  }

  resetNewDebt(): void {
    this.newDebt.set(emptyNewDebt());
  }

  async saveNewDebt(): Promise<void> {
    // The sheet may still be on its way out: a second tap on Save must not store the emptied form.
    if (!this.showAddDebt()) return;
    const record = debtToSave(this.newDebt(), this.debts.getCurrentDate(), this.debts.getCurrentTime());
    // The store appends at once; its write goes on while the sheet closes.
    const saved = this.debts.addDebt(record);
    this.closeAddDebtModal();
    await this.loadCustomerDebts();
    await saved;
  }

  openReportPage(): void {
    this.report.set(zeroReportFigures());
    this.showReport.set(true);
  }

  closeReportPage(): void {
    this.showReport.set(false);
  }

  filterDebts(): void {
    this.report.set(rangeReportFigures(this.customerDebts(), this.startDate(), this.endDate()));
  }

  async printReport(): Promise<void> {
    const { profile, paper } = this.receiptSettings();
    const receipt = this.reportReceipt();
    // The printing code is fetched at the first print: the first screen never needs it.
    const { RECEIPT_PRINTING } = await import('../../ui/printing.tokens');
    return this.injector.get(RECEIPT_PRINTING).printReport(receipt, { ...paper, imagePath: profile.imagePath });
  }

  async shareReport(): Promise<void> {
    const receipt = this.reportReceipt();
    const { RECEIPT_SHARING } = await import('../../ui/receipt-sharing.token');
    return this.injector.get(RECEIPT_SHARING).shareReport(receipt);
  }

  /** The report receipt's values as they stand at the press. */
  private reportReceipt(): ReportShare {
    const { profile, paper } = this.receiptSettings();
    return {
      store: profile,
      currency: profile.currency,
      invoiceNote: paper.invoiceNote,
      startDate: this.startDate(),
      endDate: this.endDate(),
      figures: this.report(),
    };
  }

  private async readReceiptSettings(): Promise<void> {
    const [profile, paper] = await Promise.all([readStoreProfile(this.store), readPrintSettings(this.store, RECEIPT_PRINT_DEFAULTS)]);
    this.receiptSettings.set({ profile, paper });
  }
}
