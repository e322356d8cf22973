import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { NavController } from '@ionic/angular/nav-controller';
import { KEY_VALUE_STORE } from '../../app.tokens';
import { dueLabel, dueStatusOf } from '../../collections/due-dates';
import { daysBetween, type Customer } from '../../customers/customer-book';
import { shownCurrency } from '../../customers/shown-currency';
import { agesAt, customersInSlices, customersReady, overdueAt } from '../../customers/customer-memo';
import { DebtsService } from '../../services/debts.service';
import { DEFAULT_PHONE_REGION } from '../../services/phone-reading';
import { AmountPipe } from '../../ui/amount.pipe';
import { FixedRows } from '../../ui/fixed-rows.directive';
import { SCREEN_FRAME } from '../../ui/screen-frame';
import { searchCustomers } from './customer-search';

/** Height of one customer row in pixels; the list relies on every row having it. */
export const CUSTOMER_ROW_HEIGHT = 100;

/** Every customer read from the records, by what each owes, with the ages of what remains. */
@Component({
  selector: 'app-customers',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SCREEN_FRAME, IonSearchbar, FixedRows, AmountPipe],
  templateUrl: './customers.page.html',
  styleUrl: './customers.page.scss',
})
export class CustomersPage {
  private readonly debts = inject(DebtsService);
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly nav = inject(NavController);

  protected readonly rowHeight = CUSTOMER_ROW_HEIGHT;
  readonly loaded = signal(false);
  readonly customers = signal<readonly Customer[]>([]);
  readonly searchQuery = signal('');
  readonly currency = signal('');
  readonly today = signal('');

  protected readonly rows = computed(() => searchCustomers(this.customers(), this.searchQuery()));
  protected readonly owing = computed(() => this.customers().filter((c) => c.openCount > 0));
  protected readonly totalRemaining = computed(() => this.owing().reduce((sum, c) => sum + c.remaining, 0));
  // Settled customers add nothing: the tally of every customer is that of those owing.
  protected readonly ages = computed(() => agesAt(this.customers(), this.today()));
  protected readonly ageLabels = ['AGE_0_30', 'AGE_31_60', 'AGE_61_90', 'AGE_OVER_90'];
  protected readonly overdue = computed(() => overdueAt(this.customers(), this.today()));
  private entering = 0;
  /** The first visit's reading, begun as the screen is made, so the rows need not wait for Ionic's readying. */
  private firstVisit: Promise<void> | null = this.load();

  ionViewWillEnter(): Promise<void> {
    const first = this.firstVisit;
    this.firstVisit = null;
    return first ?? this.load();
  }

  private async load(): Promise<void> {
    const visit = ++this.entering;
    const [ledger, currency] = await Promise.all([this.debts.getCustomerDebts(), shownCurrency(this.store, (c) => this.currency.set(c))]);
    this.currency.set(currency);
    const today = this.debts.getCurrentDate();
    const revision = this.debts.revision;
    // Grouped again only when the records changed since the last visit; until the idle slices are done, the
    // screen says it is reading the book and the rest is grouped a slice at a time as it slides in.
    if (!customersReady(ledger, revision, DEFAULT_PHONE_REGION, today)) this.loaded.set(false);
    const customers = await customersInSlices(ledger, revision, DEFAULT_PHONE_REGION, today);
    if (visit !== this.entering) return;
    this.today.set(today);
    this.customers.set(customers);
    this.loaded.set(true);
  }

  protected ageOf(customer: Customer): number | null {
    if (!customer.oldestOpenDate) return null;
    const days = daysBetween(customer.oldestOpenDate, this.today());
    return Number.isNaN(days) ? null : Math.max(days, 0);
  }

  /** What of the customer's records is most pressing: overdue, due today, or due in some days. */
  protected dueLabelOf(customer: Customer): { key: string; params?: Record<string, string>; overdue: boolean } | null {
    if (customer.openCount === 0) return null;
    const status = dueStatusOf(customer.records, this.today());
    return status ? { ...dueLabel(status), overdue: status.kind === 'overdue' } : null;
  }

  protected open(customer: Customer): void {
    void this.nav.navigateForward(`/debts/customers/${encodeURIComponent(customer.key)}`);
  }
}
