// Backup and restore of a 100,000-record ledger: under Node through the services, against the bare JSON work
// on the same ledger as baseline; then in Chromium at 1× and 4× through the backup screen (in-browser.ts).
// Every run checks its result (the file holds the ledger; the restore kept every record), so a run that
// measured nothing cannot pass for a fast one.
import { MessageCatalog } from '../../src/app/localization/message-catalog';
import { RecordingDialogs } from '../../src/app/platform/dialogs';
import { MemoryFiles, textFile } from '../../src/app/platform/files';
import { MemoryKeyValueStore } from '../../src/app/platform/key-value-store';
import { BackupService } from '../../src/app/services/backup.service';
import type { Debt } from '../../src/app/services/debt.model';
import { DebtsService } from '../../src/app/services/debts.service';
import { LEDGER_INDEX_KEY, LEDGER_KEY } from '../../src/app/ledger/ledger-layout';
import { formatSpread, timeRuns } from '../common/stats';
import { benchLedger } from './ledger';
import { browserRuns } from './in-browser';

const RECORDS = 100_000;
const RUNS = 5;

const ledger = () => benchLedger(RECORDS);

/** Counts the ledger writes a run costs; like a real store, each write deep-copies what it is given. */
class CountingStore extends MemoryKeyValueStore {
  writes = 0;
  override async setMany(entries: readonly (readonly [string, unknown])[]): Promise<void> {
    if (entries.some(([key]) => key === LEDGER_INDEX_KEY)) this.writes++;
    return super.setMany(entries);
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
  // The one-time conversion of the single list lands before any clock starts.
  await debts.flush();
  const files = new MemoryFiles();
  return { store, dialogs, debts, files, backup: new BackupService(debts, files, dialogs, catalog) };
}

const best = <T>(prepare: () => Promise<T>, run: (prepared: T) => Promise<unknown>) => timeRuns(RUNS, run, prepare, 0);

/** QALVORA_BENCH_BACKUP=node or =browser runs only that half. */
const ONLY = process.env.QALVORA_BENCH_BACKUP;

async function main() {
  if (ONLY !== 'browser') await nodeRuns();
  if (ONLY !== 'node') await browserRuns(ledger());
}

async function nodeRuns() {
  const records = ledger();
  const text = JSON.stringify(records);
  const baseline = await best(async () => records, async (list) => JSON.parse(JSON.stringify(list)));
  const backup = await best(
    () => services(records),
    async (source) => {
      await source.backup.backupDebts();
      const [written] = source.files.written.values();
      if (written?.length !== text.length) throw new Error('the backup file does not hold the ledger');
    },
  );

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
        if (target.dialogs.last?.options.header !== 'SUCCESS_TITLE') throw new Error('the restore did not report success');
      },
    );
    return { ms, writes };
  };
  const restoreEmpty = await restoreInto([]);
  const restoreFull = await restoreInto(records);

  const row = (label: string, figure: Awaited<ReturnType<typeof best>>) =>
    console.log(`${label.padEnd(44)} ${formatSpread(figure, 'ms', 0).padStart(26)}   ${(figure.median / baseline.median).toFixed(2)}× baseline`);
  console.log(`${RECORDS} records, backup file ${(Buffer.byteLength(text) / 1e6).toFixed(1)} MB, median (min–max) of ${RUNS} runs`);
  row('baseline: JSON.stringify + JSON.parse', baseline);
  row('backup (stringify, name, write, alert)', backup);
  row('restore into an empty ledger', restoreEmpty.ms);
  row('restore into a ledger of the same records', restoreFull.ms);
  console.log(`ledger writes per restore: ${restoreEmpty.writes} (empty), ${restoreFull.writes} (full)`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
