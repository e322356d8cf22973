import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { NavController } from '@ionic/angular/nav-controller';
import { KEY_VALUE_STORE } from '../../app.tokens';
import { dueLabel, dueStatusOf, overdueTotal } from '../../collections/due-dates';
import { daysBetween, type Customer } from '../../customers/customer-book';
import { agesAt, customersAt } from '../../customers/customer-memo';
import { DebtsService } from '../../services/debts.service';
import { DEFAULT_PHONE_REGION } from '../../services/phone-reading';
import { AmountPipe } from '../../ui/amount.pipe';
import { SCREEN_FRAME } from '../../ui/screen-frame';
import { searchCustomers } from './customer-search';

/** Height of one customer row in pixels; the virtual list relies on every row having it. */
export const CUSTOMER_ROW_HEIGHT = 100;

/** Every customer read from the records, by what each owes, with the ages of what remains. */
@Component({
  selector: 'app-customers',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SCREEN_FRAME, IonSearchbar, CdkVirtualScrollViewport, CdkFixedSizeVirtualScroll, CdkVirtualForOf, AmountPipe],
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
  protected readonly overdue = computed(() => overdueTotal(this.owing().flatMap((c) => c.records), this.today()));

  async ionViewWillEnter(): Promise<void> {
    const ledger = await this.debts.getCustomerDebts();
    this.today.set(this.debts.getCurrentDate());
    // Grouped again only when the records changed since the last visit.
    const customers = customersAt(ledger, this.debts.revision, DEFAULT_PHONE_REGION);
    this.customers.set(customers);
    this.loaded.set(true);
    const currency = await this.store.get<unknown>('currency');
    this.currency.set(typeof currency === 'string' ? currency : '');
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

  protected trackByKey(_index: number, customer: Customer): string {
    return customer.key;
  }

  protected open(customer: Customer): void {
    void this.nav.navigateForward(`/debts/customers/${encodeURIComponent(customer.key)}`);
  }
}
