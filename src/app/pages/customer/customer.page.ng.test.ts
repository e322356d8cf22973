import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { DIALOGS, KEY_VALUE_STORE } from '../../app.tokens';
import { StatementService } from '../../customers/statement.service';
import { RecordingDialogs } from '../../platform/dialogs';
import { MemoryKeyValueStore } from '../../platform/key-value-store';
import { RecordingLinks } from '../../platform/links';
import { RecordingShareSheet } from '../../platform/share';
import type { Debt } from '../../services/debt.model';
import { DebtsService } from '../../services/debts.service';
import { ledgerEntries } from '../../ledger/ledger-layout';
import { ReminderService } from '../../services/reminder.service';
import { REMINDERS } from '../../ui/reminders.token';
import { englishCatalog, screenProviders } from '../../ui/screen-test.fixture';
import { CustomerPage } from './customer.page';

/**
 * The defaults already carry Sara's phone, so a record meant for someone else has to override it,
 * as Omar's does.
 */
const record = (fields: Partial<Debt>): Debt => ({
  id: 1, title: 'Sara', phone: '07701234567', amount: 0, paidAmount: 0, debtType: 'debt', date: '2025-03-01', time: '10:00:00', products: [], imagePath: '', ...fields,
});

/**
 * Records 1 and 3 write one phone number in national and international form, and so belong to one
 * customer. She owes 100 - 40 = 60 on the first and 50 on the third, 110 in all.
 */
const LEDGER = [
  record({ id: 1, amount: 100, paidAmount: 40, date: '2025-02-01', payments: [{ amount: 40, date: '2025-02-05', time: '09:00:00' }] }),
  record({ id: 2, title: 'Omar', phone: '', amount: 30 }),
  record({ id: 3, title: 'Sara H.', phone: '+964 770 123 4567', address: 'Karrada', amount: 50, date: '2025-04-01' }),
];

/**
 * Builds the page as its route would, with the key as a route parameter. The callback runs after
 * creation but before the first await, so an observer attached there is in place before the stored
 * entries can arrive.
 */
async function open(key: string, beforeEnter: (element: HTMLElement) => void = () => undefined) {
  const catalog = await englishCatalog({
    REMIND_GREETING: 'Hello {{ customer }},',
    REMIND_BALANCE: 'Due: {{ remaining }}.',
    REMIND_THANKS: 'Thanks.',
    REMIND_SHARE: 'Other apps',
    REMIND_OPEN_RECORD: '#{{id}} of {{date}}: {{remaining}}',
  });
  const store = new MemoryKeyValueStore({ ...Object.fromEntries(ledgerEntries(LEDGER)), currency: 'IQD', storeName: 'Noor' });
  const dialogs = new RecordingDialogs();
  // Months count from 0 in this constructor: 5 is June, so today is 2025-06-01.
  const debts = new DebtsService(store, dialogs, catalog, () => new Date(2025, 5, 1, 9, 0, 0));
  const sheet = new RecordingShareSheet();
  const statements = { offer: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      ...screenProviders(catalog),
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: DIALOGS, useValue: dialogs },
      { provide: DebtsService, useValue: debts },
      { provide: NavController, useValue: { navigateForward: vi.fn() } },
      { provide: REMINDERS, useValue: new ReminderService(catalog, new RecordingLinks(), sheet, dialogs) },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ key }) } } },
    ],
  });
  // The page provides StatementService itself, and a component's own providers win over those of
  // the testing module. It therefore has to be replaced on the component, before the component is
  // created.
  TestBed.overrideComponent(CustomerPage, { set: { providers: [{ provide: StatementService, useValue: statements }] } });
  const fixture = TestBed.createComponent(CustomerPage);
  const page = fixture.componentInstance;
  beforeEnter(fixture.nativeElement as HTMLElement);
  // Returns the reading that the constructor began, not a second one.
  await page.ionViewWillEnter();
  await fixture.whenStable();
  return { page, fixture, debts, dialogs, sheet, statements };
}

describe('CustomerPage', () => {
  it('shows the customer of the key: their records only, every entry with its running balance', async () => {
    const { page, fixture } = await open('tel:+9647701234567');
    expect(page.customer()).toMatchObject({ name: 'Sara H.', address: 'Karrada', remaining: 110, openCount: 2 });
    // The payment is an entry of its own between the debts: 100, then 100 - 40 = 60, then 60 + 50
    // = 110.
    expect(page.entries().map((e) => [e.kind, e.record.id, e.balance])).toEqual([
      ['debt', 1, 100],
      ['payment', 1, 60],
      ['debt', 3, 110],
    ]);
    const text = (fixture.nativeElement as HTMLElement).textContent ?? '';
    expect(text).toContain('110 IQD');
    const call = (fixture.nativeElement as HTMLElement).querySelector('[data-testid="customer-call"]');
    expect(call?.getAttribute('href')).toBe('tel:+9647701234567');
  });

  it('draws the entries first, and the actions and their sheets only after them', async () => {
    // At which batch of changes to the page each part was first there.
    const firstSeen = new Map<string, number>();
    let batches = 0;
    let root: HTMLElement | null = null;
    // Insertions made together arrive in one callback and share a batch number, so the strict
    // comparisons below fail if the actions are drawn along with the entries.
    const observer = new MutationObserver(() => {
      batches++;
      for (const [part, selector] of [
        ['entries', '[data-testid="customer-entry"]'],
        ['actions', '[data-testid="customer-pay"]'],
        ['sheets', 'ion-modal'],
      ]) {
        // Only the first sighting counts; later batches leave the number as it is.
        if (!firstSeen.has(part) && root?.querySelector(selector)) firstSeen.set(part, batches);
      }
    });
    const { fixture } = await open('tel:+9647701234567', (element) => {
      root = element;
      observer.observe(element, { childList: true, subtree: true });
    });
    const element = fixture.nativeElement as HTMLElement;
    await vi.waitFor(() => expect(element.querySelector('[data-testid="customer-pay"]')).not.toBeNull());
    // Waits for the observer's own note, not just for the element, because disconnecting discards
    // changes that haven't been delivered yet.
    await vi.waitFor(() => expect(firstSeen.has('sheets')).toBe(true));
    observer.disconnect();
    expect(firstSeen.get('entries')).toBeLessThan(firstSeen.get('actions')!);
    expect(firstSeen.get('entries')).toBeLessThan(firstSeen.get('sheets')!);
    expect(element.querySelectorAll('[data-testid="customer-entry"]')).toHaveLength(3);
  });

  it('says so when no record of the key is left', async () => {
    // With no records there is no group to take, and the customer falls back to null.
    const { page, fixture } = await open('name:nobody');
    expect(page.customer()).toBeNull();
    expect((fixture.nativeElement as HTMLElement).querySelector('[data-testid="customer-missing"]')).not.toBeNull();
  });

  it('reminds of the total with a line for each open record', async () => {
    const { page, dialogs, sheet } = await open('tel:+9647701234567');
    // Not awaited yet: the reminder stays pending until a choice is made on the action sheet, so
    // awaiting it here would hang the test.
    const reminding = page.remind();
    await vi.waitFor(() => expect(dialogs.last?.kind).toBe('actionSheet'));
    await dialogs.last!.press('Other apps');
    await reminding;
    // The total, 110, is the sum of the lines below it, 60 and 50. Record 1 appears with what
    // remains of it, not its original 100.
    expect(sheet.requests[0].text).toBe(['Hello Sara H.,', 'Due: 110 IQD.', '#1 of 2025-02-01: 60 IQD', '#3 of 2025-04-01: 50 IQD', 'Thanks.', 'Noor'].join('\n'));
  });

  it('opens the add sheet with their name, phone and address, and the new debt is theirs', async () => {
    const { page, debts } = await open('tel:+9647701234567');
    page.openAddDebt();
    expect(page.newDebt()).toMatchObject({ title: 'Sara H.', phone: '+964 770 123 4567', address: 'Karrada' });
    // The form holds the amount as typed text. Name and phone stay as they were filled in, which
    // is what puts the new record under the same key.
    page.newDebt.update((form) => ({ ...form, amount: '25' }));
    await page.saveNewDebt();
    const ledger = await debts.getCustomerDebts();
    expect(ledger).toHaveLength(4);
    // 110 + 25 = 135: saving also reads the ledger again, so the page shows the new debt without
    // being entered anew.
    expect(page.customer()).toMatchObject({ remaining: 135, openCount: 3 });
  });

  it('hands the statement the customer and today', async () => {
    const { page, statements } = await open('tel:+9647701234567');
    await page.statement();
    expect(statements.offer).toHaveBeenCalledWith(expect.objectContaining({ name: 'Sara H.' }), '2025-06-01');
  });
});
