// Bundled into the benchmark's page: the ledger store on the browser's own IndexedDB, timed there.
import { MessageCatalog } from '../../src/app/localization/message-catalog';
import { RecordingDialogs } from '../../src/app/platform/dialogs';
import { IndexedDbKeyValueStore } from '../../src/app/platform/indexeddb-key-value-store';
import type { Debt } from '../../src/app/services/debt.model';
import { DebtsService } from '../../src/app/services/debts.service';

/**
 * Times payments and additions in turn on the ledger stored in `database`, each until the
 * service's promise resolves. The ledger must reach past its middle by `runs` records.
 */
async function changeTimes(database: string, runs: number): Promise<{ pay: number[]; add: number[]; maxFrameMs: number }> {
  const catalog = new MessageCatalog(async () => ({}));
  await catalog.use('en');
  const service = new DebtsService(new IndexedDbKeyValueStore(database), new RecordingDialogs(), catalog);
  const ledger = await service.getCustomerDebts();
  await service.flush();
  const pay: number[] = [];
  const add: number[] = [];
  // The longest frame while changes are saved: the gap between animation frames.
  let maxFrameMs = 0;
  // On the same clock as the frame timestamps. A first frame stamped slightly earlier gives a
  // negative gap, which `Math.max` drops.
  let last = performance.now();
  let watching = true;
  const frame = (now: number) => {
    maxFrameMs = Math.max(maxFrameMs, now - last);
    last = now;
    if (watching) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  for (let run = 0; run < runs; run++) {
    // The pause stays outside the clock and lets frames pass between changes.
    await new Promise((resolve) => setTimeout(resolve, 50));
    let start = performance.now();
    // With 100 records in the ledger, run 0 pays index 50 and run 2 index 52.
    await service.payDebt(ledger[Math.floor(ledger.length / 2) + run], 1);
    pay.push(performance.now() - start);
    await new Promise((resolve) => setTimeout(resolve, 50));
    start = performance.now();
    await service.addDebt({ title: 'New', amount: 10, paidAmount: 0, debtType: 'debt', products: [], imagePath: '' } as Partial<Debt>);
    add.push(performance.now() - start);
  }
  // A frame already requested still runs once, but the returned `maxFrameMs` is a copy it cannot
  // alter.
  watching = false;
  return { pay, add, maxFrameMs };
}

Object.assign(globalThis, { qalvoraBench: { changeTimes } });
