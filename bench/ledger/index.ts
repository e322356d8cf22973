// Ledger store figures through DebtsService on 1,000 / 10,000 / 100,000 records, over the IndexedDB adapter
// (fake-indexeddb under Node) and the memory adapter: load (including the one-time conversion of the old
// single list), and one add, pay, edit and delete each timed until its save has landed; then how the cost of
// one change grows with the ledger, and the writes a burst of 100 changes costs.
import 'fake-indexeddb/auto';
import { MessageCatalog } from '../../src/app/localization/message-catalog';
import { RecordingDialogs } from '../../src/app/platform/dialogs';
import { IndexedDbKeyValueStore } from '../../src/app/platform/indexeddb-key-value-store';
import { MemoryKeyValueStore, type KeyValueStore } from '../../src/app/platform/key-value-store';
import type { Debt } from '../../src/app/services/debt.model';
import { DebtsService } from '../../src/app/services/debts.service';
import { CHUNK_SIZE, LEDGER_KEY } from '../../src/app/ledger/ledger-layout';
import { formatSpread, spread, type Spread } from '../common/stats';

const SIZES = [1_000, 10_000, 100_000];
const RUNS = 7;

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

/** Counts the write calls that reach the wrapped store. */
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
  setMany(entries: readonly (readonly [string, unknown])[]) {
    this.writes++;
    return this.inner.setMany(entries);
  }
  remove(key: string) {
    return this.inner.remove(key);
  }
  keys() {
    return this.inner.keys();
  }
}

const catalog = new MessageCatalog(async () => ({}));
await catalog.use('en');

/** Exposed when run with --expose-gc (scripts/bench.mjs does). */
const collect = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

/** Times one operation; a full collection runs first, outside the clock, so no operation pays for the garbage of the set-up before it. */
async function time(run: () => Promise<unknown> | unknown): Promise<number> {
  collect();
  const start = performance.now();
  await run();
  return performance.now() - start;
}

const newRecord = (): Partial<Debt> => ({ title: 'New', amount: 10, paidAmount: 0, debtType: 'debt', products: [], imagePath: '' });

interface Figures {
  convert: number;
  load: Spread;
  add: Spread;
  pay: Spread;
  edit: Spread;
  remove: Spread;
  burstWrites: number;
  burstMs: number;
  /** Every timed change, of all four kinds. */
  changes: number[];
}

let databases = 0;
async function measure(adapter: 'memory' | 'indexeddb', size: number): Promise<Figures> {
  const backing: KeyValueStore = adapter === 'memory' ? new MemoryKeyValueStore() : new IndexedDbKeyValueStore(`bench-${databases++}`);
  await backing.open();
  const records = ledger(size);
  await backing.set(LEDGER_KEY, records);
  const store = new CountingStore(backing);

  // First start: the old single list is read and converted; timed until the converted layout has landed.
  const convert = await time(async () => {
    const first = new DebtsService(store, new RecordingDialogs(), catalog);
    await first.getCustomerDebts();
    await first.flush();
  });

  const loads: number[] = [];
  let service!: DebtsService;
  for (let run = 0; run < RUNS; run++) {
    loads.push(
      await time(async () => {
        service = new DebtsService(store, new RecordingDialogs(), catalog);
        await service.getCustomerDebts();
      }),
    );
  }
  const debts = await service.getCustomerDebts();
  const ops = { add: [] as number[], pay: [] as number[], edit: [] as number[], remove: [] as number[] };
  for (let run = 0; run < RUNS; run++) {
    const middle = debts[Math.floor(debts.length / 2) + run];
    ops.add.push(await time(() => service.addDebt(newRecord())));
    ops.pay.push(await time(() => service.payDebt(middle, 1)));
    ops.edit.push(await time(() => service.editDebt(middle, { ...middle, title: `Edited ${run}` })));
    ops.remove.push(await time(() => service.deleteDebt(debts[debts.length - 2])));
  }

  store.writes = 0;
  const burstMs = await time(() => Promise.all(Array.from({ length: 100 }, (_, i) => service.payDebt(debts[i * 7], 1))));
  const burstWrites = store.writes;
  return {
    convert,
    load: spread(loads),
    add: spread(ops.add),
    pay: spread(ops.pay),
    edit: spread(ops.edit),
    remove: spread(ops.remove),
    burstWrites,
    burstMs,
    changes: [...ops.add, ...ops.pay, ...ops.edit, ...ops.remove],
  };
}

console.log(`per operation until its save has landed; median (min–max) of ${RUNS} runs`);
const growth = new Map<string, Spread[]>();
for (const adapter of ['memory', 'indexeddb'] as const) {
  for (const size of SIZES) {
    const f = await measure(adapter, size);
    console.log(`\n${adapter} ${size.toLocaleString('en')} records (${Math.ceil(size / CHUNK_SIZE)} chunks)`);
    console.log(`  first start, converting the single list: ${f.convert.toFixed(1)} ms (once)`);
    for (const [label, figure] of [
      ['load', f.load],
      ['add', f.add],
      ['pay', f.pay],
      ['edit', f.edit],
      ['delete', f.remove],
    ] as const) {
      console.log(`  ${label.padEnd(7)} ${formatSpread(figure)}`);
    }
    console.log(`  burst of 100 payments: ${f.burstWrites} writes, ${f.burstMs.toFixed(0)} ms`);
    for (const [op, figure] of [
      ['add', f.add],
      ['pay', f.pay],
      ['edit', f.edit],
      ['delete', f.remove],
      ['any change', spread(f.changes)],
    ] as const) {
      const row = `${adapter} ${op}`;
      (growth.get(row) ?? growth.set(row, []).get(row)!).push(figure);
    }
  }
}

console.log('\none saved change as the ledger grows, medians (goal: 100k under 4× of 1k)');
console.log(`  ${'adapter, change'.padEnd(22)} ${SIZES.map((s) => `${s / 1000}k`.padStart(11)).join('')}   100k / 1k`);
for (const [row, figures] of growth) {
  const cells = figures.map((f) => `${f.median.toFixed(2)} ms`.padStart(11)).join('');
  console.log(`  ${row.padEnd(22)} ${cells}   ${(figures[2].median / figures[0].median).toFixed(2)}×`);
}
