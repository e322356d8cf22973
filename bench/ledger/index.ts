// Ledger store figures: load, add, pay, edit, delete and search on 1,000 / 10,000 / 100,000 records,
// over the IndexedDB adapter (fake-indexeddb under Node) and the memory adapter, plus the writes a burst costs.
import 'fake-indexeddb/auto';
import { MessageCatalog } from '../../src/app/localization/message-catalog';
import { RecordingDialogs } from '../../src/app/platform/dialogs';
import { IndexedDbKeyValueStore } from '../../src/app/platform/indexeddb-key-value-store';
import { MemoryKeyValueStore, type KeyValueStore } from '../../src/app/platform/key-value-store';
import type { Debt } from '../../src/app/services/debt.model';
import { DebtsService, LEDGER_KEY } from '../../src/app/services/debts.service';
import { searchDebts } from '../../src/app/pages/debts/debts-figures';

const SIZES = [1_000, 10_000, 100_000];

function ledger(size: number): Debt[] {
  return Array.from({ length: size }, (_, i) => ({
    id: i + 1,
    title: `Customer ${i} علي`,
    amount: 1000 + i,
    paidAmount: 0,
    debtType: i % 3 === 0 ? 'installments' : 'debt',
    phone: `0770${String(i).padStart(7, '0')}`,
    date: '2025-03-02',
    time: '09:05:03',
    products: [{ name: 'Rice', quantity: 2, price: 500 + i }],
    imagePath: '',
  }));
}

/** Counts the writes that reach the wrapped store. */
class CountingStore implements KeyValueStore {
  writes = 0;
  constructor(private readonly inner: KeyValueStore) {}
  open() {
    return this.inner.open();
  }
  get<T>(key: string) {
    return this.inner.get<T>(key);
  }
  set(key: string, value: unknown) {
    this.writes++;
    return this.inner.set(key, value);
  }
  remove(key: string) {
    return this.inner.remove(key);
  }
}

const catalog = new MessageCatalog(async () => ({}));
await catalog.use('en');

async function time(run: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

async function measure(adapter: string, size: number, backing: KeyValueStore) {
  await backing.open();
  await backing.set(LEDGER_KEY, ledger(size));

  const store = new CountingStore(backing);
  let service!: DebtsService;
  const load = await time(async () => {
    service = new DebtsService(store, new RecordingDialogs(), catalog);
    await service.getCustomerDebts();
  });
  const debts = await service.getCustomerDebts();
  const middle = debts[Math.floor(size / 2)];
  const add = await time(() => service.addDebt({ title: 'New', amount: 10, paidAmount: 0, debtType: 'debt', products: [], imagePath: '' }));
  const pay = await time(() => service.payDebt(middle, 5));
  const edit = await time(() => service.editDebt(middle, { ...middle, title: 'Edited' }));
  const remove = await time(() => service.deleteDebt(debts[debts.length - 2]));
  const search = await time(() => searchDebts(debts, '0770000012'));

  store.writes = 0;
  const burst = await time(() =>
    Promise.all(Array.from({ length: 100 }, (_, i) => service.payDebt(debts[i], 1))),
  );
  const fmt = (ms: number) => ms.toFixed(1).padStart(8);
  console.log(
    `${adapter.padEnd(9)} ${String(size).padStart(7)} | load${fmt(load)} add${fmt(add)} pay${fmt(pay)} edit${fmt(edit)} delete${fmt(remove)} search${fmt(search)} ms | burst of 100: ${store.writes} writes, ${burst.toFixed(0)} ms`,
  );
}

console.log('adapter     records | per operation, including its save (ms)');
for (const size of SIZES) {
  await measure('memory', size, new MemoryKeyValueStore());
  await measure('indexeddb', size, new IndexedDbKeyValueStore(`bench-${size}`));
}
