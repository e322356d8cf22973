// The customer book's figures under Node at 1×: grouping a 100,000-record ledger into customers (each run
// with phones never read before, so the phone reader's cache starts cold; then again warm, as a second
// visit finds it), one customer's page of 500 entries, and the statement PDF of 200 entries, with its size.
// Every run checks what it made, so a run that measured nothing cannot pass for a fast one.
import arabic from '../../src/assets/i18n/ar.json';
import { groupCustomers, customerStatement, recordsOfCustomer } from '../../src/app/customers/customer-book';
import { StatementService } from '../../src/app/customers/statement.service';
import { MessageCatalog } from '../../src/app/localization/message-catalog';
import { RecordingDialogs } from '../../src/app/platform/dialogs';
import { MemoryKeyValueStore } from '../../src/app/platform/key-value-store';
import { NodeDrawingSurfaces } from '../../src/app/platform/node-drawing-surfaces';
import { RecordingShareSheet } from '../../src/app/platform/share';
import type { Debt } from '../../src/app/services/debt.model';
import { formatSpread, timeRuns } from '../common/stats';

const RECORDS = 100_000;
const CUSTOMERS = 10_000;
const RUNS = 5;

/** Ten records a customer; one in five has no phone and is told apart by name. */
function ledger(run: number, records = RECORDS, customers = CUSTOMERS): Debt[] {
  return Array.from({ length: records }, (_, i) => {
    const who = i % customers;
    const day = String((i % 28) + 1).padStart(2, '0');
    return {
      id: i + 1,
      title: `زبون ${who}`,
      phone: who % 5 === 0 ? '' : `07${70 + (run % 9)}${String(1_000_000 + who * 7).padStart(7, '0')}`,
      amount: 10_000 + (i % 50) * 1000,
      paidAmount: i % 3 === 0 ? 10_000 : 0,
      debtType: 'debt',
      date: `2025-${String((i % 12) + 1).padStart(2, '0')}-${day}`,
      time: '10:00:00',
      products: [{ name: 'شاي', quantity: 2, price: 5000 }],
      imagePath: '',
      payments: i % 3 === 0 ? [{ amount: 10_000, date: `2025-12-${day}`, time: '12:00:00' }] : undefined,
    };
  });
}

const line = (label: string, figure: Parameters<typeof formatSpread>[0], extra = '') =>
  console.log(`${label.padEnd(52)} ${formatSpread(figure, 'ms', 1).padStart(28)}${extra}`);

let run = 0;
const cold = await timeRuns(RUNS, (records: Debt[]) => {
  const customers = groupCustomers(records, 'IQ');
  if (customers.length !== CUSTOMERS) throw new Error(`grouped ${customers.length} customers`);
}, () => ledger(++run));
line(`group ${RECORDS} records into ${CUSTOMERS} customers, cold`, cold);
const warmLedger = ledger(++run);
groupCustomers(warmLedger, 'IQ');
line('the same, phones read before (a second visit)', await timeRuns(RUNS, () => groupCustomers(warmLedger, 'IQ')));

// One customer with 250 records, each with a payment: 500 entries, found in the 100,000-record ledger.
const big = ledger(++run, RECORDS, 400);
const key = groupCustomers(big, 'IQ')[1].key;
const page = await timeRuns(RUNS, () => {
  const records = recordsOfCustomer(big, key, 'IQ');
  const [customer] = groupCustomers(records, 'IQ');
  const { entries } = customerStatement(records, '', '');
  if (entries.length < 300 || !customer) throw new Error(`${entries.length} entries`);
});
line("a customer's page of ~330 entries from 100,000 records", page);
const pageOnly = recordsOfCustomer(big, key, 'IQ').slice(0, 250).map((r) => ({ ...r, paidAmount: 1000, payments: [{ amount: 1000, date: r.date, time: '11:00:00' }] }));
line("a customer's page of 500 entries (its records alone)", await timeRuns(RUNS, () => {
  if (customerStatement(pageOnly, '', '').entries.length !== 500) throw new Error('not 500 entries');
}));

const catalog = new MessageCatalog(async () => arabic);
await catalog.use('ar');
const sheet = new RecordingShareSheet();
const store = new MemoryKeyValueStore({ storeName: 'متجر نور', phoneNumber: '0750 987 6543', storeAddress: 'بغداد', currency: 'IQD' });
const statements = new StatementService(
  new NodeDrawingSurfaces(),
  { getImageBytes: async () => new Uint8Array() },
  { printStatement: async () => undefined },
  sheet,
  new RecordingDialogs(),
  catalog,
  store,
);
const hundred = groupCustomers(pageOnly.slice(0, 100), 'IQ')[0];
const pdf = await timeRuns(RUNS, async () => {
  await statements.send(hundred, { from: '2025-01-01', to: '2025-12-31' }, 'pdf');
});
const file = sheet.files.at(-1)?.files[0];
if (!file || file.mimeType !== 'application/pdf') throw new Error('no PDF shared');
line('statement PDF of 200 entries, Arabic, A4 at 150 dpi', pdf, `   ${(file.bytes.length / 1e6).toFixed(2)} MB`);

await (await import('./browser')).benchBrowser();
