/*
 * Runs the customers list against a real DebtsService over an in-memory store with a fixed clock.
 * Each test supplies a ledger, lets the page read and group it, and then checks the rows, sums and
 * labels. The grouping is also checked for identity, since the page is expected to keep it between
 * visits while the records stay unchanged.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { KEY_VALUE_STORE } from '../../app.tokens';
import { RecordingDialogs } from '../../platform/dialogs';
import { MemoryKeyValueStore } from '../../platform/key-value-store';
import type { Debt } from '../../services/debt.model';
import { DebtsService } from '../../services/debts.service';
import { ledgerEntries } from '../../ledger/ledger-layout';
import { englishCatalog, screenProviders } from '../../ui/screen-test.fixture';
import { CustomersPage } from './customers.page';

/**
 * Records without a date of their own are from 20 May, 12 days before the fixed today.
 */
const record = (fields: Partial<Debt>): Debt => ({
  id: 1, title: '', amount: 0, paidAmount: 0, debtType: 'debt', date: '2025-05-20', time: '10:00:00', products: [], imagePath: '', ...fields,
});

/**
 * Returns once the first reading is done and drawn. The rows and sums are protected on the page,
 * so the cast to a plain record is what lets the tests call those signals by name.
 */
async function open(ledger: Debt[], texts: Record<string, string> = {}) {
  const catalog = await englishCatalog(texts);
  const store = new MemoryKeyValueStore({ ...Object.fromEntries(ledgerEntries(ledger)), currency: 'IQD' });
  // Month 5 is June, so ages and due days are counted from 2025-06-01.
  const debts = new DebtsService(store, new RecordingDialogs(), catalog, () => new Date(2025, 5, 1, 9, 0, 0));
  const nav = { navigateForward: vi.fn() };
  TestBed.configureTestingModule({
    providers: [...screenProviders(catalog), { provide: KEY_VALUE_STORE, useValue: store }, { provide: DebtsService, useValue: debts }, { provide: NavController, useValue: nav }],
  });
  const fixture = TestBed.createComponent(CustomersPage);
  const page = fixture.componentInstance;
  await page.ionViewWillEnter();
  await fixture.whenStable();
  // What the screen lists and sums, read as its template reads them.
  const view = page as unknown as Record<string, () => unknown>;
  return { page, fixture, debts, nav, view };
}

describe('CustomersPage', () => {
  // Records 1 and 3 are one customer: the phone is the same number in Latin and in Arabic-Indic
  // digits. Four records thus make three rows.
  const ledger = [
    record({ id: 1, title: 'Sara', phone: '07701234567', amount: 100, paidAmount: 40, date: '2025-01-10' }),
    record({ id: 2, title: 'Omar', amount: 300 }),
    record({ id: 3, title: 'sara ', phone: '٠٧٧٠١٢٣٤٥٦٧', amount: 50, date: '2025-05-01' }),
    record({ id: 4, title: 'Paid up', phone: '07509998877', amount: 20, paidAmount: 20 }),
  ];

  it('lists customers by what remains, the settled last, and sums who owes and how old it is', async () => {
    const { view, fixture } = await open(ledger);
    // Sara's row adds 60 and 50, and bears the name of her May record exactly as stored, trailing
    // space included.
    expect((view['rows']() as { name: string; remaining: number }[]).map((c) => [c.name, c.remaining])).toEqual([
      ['Omar', 300],
      ['sara ', 110],
      ['Paid up', 0],
    ]);
    // 300 + 110 + 0. The four ages below split this same sum: 300 + 50 + 0 + 60.
    expect(view['totalRemaining']()).toBe(410);
    // 1 June: Omar's 300 and Sara's 50 are 12 and 31 days old, her 60 is 142 days old.
    expect(view['ages']()).toEqual([300, 50, 0, 60]);
    const text = (fixture.nativeElement as HTMLElement).querySelector('[data-testid="customers-remaining"]')?.textContent;
    expect(text).toBe('410 IQD');
  });

  it("shows each customer's most pressing due day and sums what is overdue", async () => {
    // 1 June: Sara's first record fell due in May, her second falls due in three days; Omar's in a week.
    const due = [
      record({ id: 1, title: 'Sara', phone: '07701234567', amount: 100, paidAmount: 40, dueDate: '2025-05-25' }),
      record({ id: 2, title: 'Omar', amount: 300, dueDate: '2025-06-08' }),
      record({ id: 3, title: 'Sara', phone: '07701234567', amount: 50, dueDate: '2025-06-04' }),
      record({ id: 4, title: 'Paid up', phone: '07509998877', amount: 20, paidAmount: 20, dueDate: '2025-05-01' }),
    ];
    const { fixture } = await open(due, { DUE_OVERDUE: 'Overdue', DUE_IN_DAYS: 'Due in {{days}} days' });
    const element = fixture.nativeElement as HTMLElement;
    const labels = [...element.querySelectorAll('[data-testid="customer-row"]')].map((row) => [
      row.querySelector('[data-testid="customer-name"]')?.textContent?.trim(),
      row.querySelector('[data-testid="customer-due"]')?.textContent?.trim() ?? null,
    ]);
    // Sara also has a record due in three days, but the overdue one takes precedence. The settled
    // customer's due day is long past and still gets no label, because nothing is open.
    expect(labels).toEqual([
      ['Omar', 'Due in 7 days'],
      ['Sara', 'Overdue'],
      ['Paid up', null],
    ]);
    // Counts what remains, not the full amount: 100 - 40 = 60. Her 50 isn't due yet, and the
    // settled 20 adds nothing.
    expect(element.querySelector('[data-testid="customers-overdue"]')?.textContent).toBe('60 IQD');
  });

  it('searches the names and phones of every record, in either digit form', async () => {
    const { page, view } = await open(ledger);
    const names = () => (view['rows']() as { name: string }[]).map((c) => c.name);
    // These are the digits 0123, found within 07701234567. Sara's records store the number in both
    // digit forms, and the search brings query and records to one form before comparing.
    page.searchQuery.set('٠١٢٣');
    expect(names()).toEqual(['sara ']);
    // Capitals in the query match too, and part of a name is enough.
    page.searchQuery.set('OMA');
    expect(names()).toEqual(['Omar']);
    page.searchQuery.set('nobody');
    expect(names()).toEqual([]);
  });

  it('groups again only after the records changed', async () => {
    const { page, debts, view } = await open(ledger);
    const before = view['rows']();
    // The opening visit has used up the reading begun at creation, so this one really loads again.
    await page.ionViewWillEnter();
    // Compares identity: with no query the rows are the grouped array itself, so a rebuilt array
    // with equal contents would fail.
    expect(view['rows']()).toBe(before);
    // Adding through the page's own service is what makes the kept grouping out of date; the next
    // visit has to notice it.
    await debts.addDebt(record({ title: 'New', amount: 5 }));
    await page.ionViewWillEnter();
    // Three customers before, and the new name makes a fourth.
    expect((view['rows']() as unknown[]).length).toBe(4);
  });
});
