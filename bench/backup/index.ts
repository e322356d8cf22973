// Backup and restore of a 100,000-record ledger, against the bare JSON work on the same ledger as baseline.
import { MessageCatalog } from '../../src/app/localization/message-catalog';
import { RecordingDialogs } from '../../src/app/platform/dialogs';
import { MemoryFiles, textFile } from '../../src/app/platform/files';
import { MemoryKeyValueStore } from '../../src/app/platform/key-value-store';
import { BackupService } from '../../src/app/services/backup.service';
import type { Debt } from '../../src/app/services/debt.model';
import { DebtsService, LEDGER_KEY } from '../../src/app/services/debts.service';

const RECORDS = 100_000;
const ROUNDS = 3;

function ledger(): Debt[] {
  return Array.from({ length: RECORDS }, (_, i) => ({
    id: i + 1,
    title: `زبون ${i} Customer`,
    amount: 1000 + (i % 500),
    paidAmount: 250,
    debtType: i % 3 === 0 ? 'installments' : 'debt',
    phone: '+964 770 000 0000',
    note: 'ملاحظة',
    date: '2025-01-02',
    time: '09:05:03',
    products: [
      { name: 'شاي', quantity: 2, price: 1.5 },
      { name: 'Rice', quantity: 1, price: 12.25 },
    ],
    imagePath: '',
    payments: [{ amount: 250, date: '2025-01-03', time: '10:00:00' }],
  }));
}

/** Counts the whole-ledger writes a run costs; like a real store, each write deep-copies the ledger. */
class CountingStore extends MemoryKeyValueStore {
  writes = 0;
  override async set(key: string, value: unknown): Promise<void> {
    if (key === LEDGER_KEY) this.writes++;
    return super.set(key, value);
  }
}

async function services(records: Debt[]) {
  const store = new CountingStore({ [LEDGER_KEY]: records });
  const dialogs = new RecordingDialogs();
  // Restoring into a ledger that holds records asks first; the run answers Restore.
  const alert = dialogs.alert.bind(dialogs);
  dialogs.alert = async (options) => {
    const shown = await alert(options);
    if (options.header === 'RESTORE_CONFIRM_TITLE') void dialogs.last?.press('RESTORE_BUTTON');
    return shown;
  };
  const catalog = new MessageCatalog(async () => ({}));
  // Deferred lookups wait for a first language; without one no alert would ever show.
  await catalog.use('en');
  const debts = new DebtsService(store, dialogs, catalog);
  await debts.getCustomerDebts();
  const files = new MemoryFiles();
  return { store, debts, files, backup: new BackupService(debts, files, dialogs, catalog) };
}

/** Fastest of a few rounds; `prepare` runs outside the timing. */
async function best<T>(prepare: () => Promise<T>, run: (prepared: T) => Promise<unknown>): Promise<number> {
  let fastest = Infinity;
  for (let round = 0; round < ROUNDS; round++) {
    const prepared = await prepare();
    const start = performance.now();
    await run(prepared);
    fastest = Math.min(fastest, performance.now() - start);
  }
  return fastest;
}

async function main() {
  const records = ledger();
  const text = JSON.stringify(records);
  const baseline = await best(async () => records, async (list) => JSON.parse(JSON.stringify(list)));
  const backup = await best(() => services(records), (source) => source.backup.backupDebts());

  /** Restores the file into a ledger holding `present`, checks nothing was lost, and counts the writes. */
  const restoreInto = async (present: Debt[]) => {
    let writes = 0;
    const ms = await best(
      async () => {
        const target = await services(present);
        target.files.toPick.push(textFile('backup.Orvanta', text));
        target.store.writes = 0;
        return target;
      },
      async (target) => {
        await target.backup.restoreDebts();
        writes = target.store.writes;
        if ((await target.debts.getCustomerDebts()).length !== present.length + RECORDS) throw new Error('lost records');
      },
    );
    return { ms, writes };
  };
  const restoreEmpty = await restoreInto([]);
  const restoreFull = await restoreInto(records);

  const row = (label: string, ms: number) =>
    console.log(`${label.padEnd(44)} ${ms.toFixed(0).padStart(6)} ms   ${(ms / baseline).toFixed(2)}× baseline`);
  console.log(`${RECORDS} records, backup file ${(Buffer.byteLength(text) / 1e6).toFixed(1)} MB, best of ${ROUNDS}`);
  row('baseline: JSON.stringify + JSON.parse', baseline);
  row('backup (stringify, name, write, alert)', backup);
  row('restore into an empty ledger', restoreEmpty.ms);
  row('restore into a ledger of the same records', restoreFull.ms);
  console.log(`whole-ledger writes per restore: ${restoreEmpty.writes} (empty), ${restoreFull.writes} (full)`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
