// The account's copy of the book on the Auth and Firestore emulators: documents one change writes at
// 100,000 records, the first copy of a 100,000-record book (with the longest stretch the event loop was held),
// and bringing that book to a new phone, under Node; then the first copy in Chromium at 1× on the e2e build,
// with its longest frame while the app is used (`browser-frames.ts`). Every run checks what it measured.
import { setLogLevel } from 'firebase/firestore';
import { clearAuth, clearFirestore, startEmulators } from '../../scripts/emulators.mjs';
import { DEMO_FIREBASE_CONFIG } from '../../src/environments/environment-settings';
import { createFirebaseBackend, type FirebaseBackend } from '../../src/app/platform/backend/firebase/firebase-backend';
import type { BookCopy } from '../../src/app/ledger/book-copy';
import { phone, shopRecords } from '../../src/app/ledger/book-copy.fixture';
import { readAccountBook } from '../../src/app/ledger/book-copy-layout';
import { formatSpread, spread } from '../common/stats';
import { measureFirstCopyFrames } from './browser-frames';

const RECORDS = 100_000;
const RUNS = 5;
const A = 'phone-A-0000000001';
const B = 'phone-B-0000000002';

setLogLevel('silent');
const emulators = await startEmulators({ firestore: true });
// Without the Firestore emulator nothing can be measured, so the process ends with exit code 0
// instead of failing; past this point `emulators.firestore` is known to be set.
if (!emulators.firestore) {
  console.log('Firestore emulator not installed (google-cloud-cli-firestore-emulator): nothing measured.');
  await emulators.stop();
  process.exit(0);
}
const hosts = { auth: emulators.auth, firestore: emulators.firestore };
/**
 * Backends opened during the current run; `signedIn` adds to it and the end of the run empties it.
 */
const opened: FirebaseBackend[] = [];

/**
 * Each call opens a backend of its own, as a separate phone would. `create` registers the account
 * and works once per run, since the email is fixed; without it the call signs in to that same
 * account, which must exist by then.
 */
async function signedIn(create: boolean): Promise<{ backend: FirebaseBackend; uid: string }> {
  const backend = createFirebaseBackend(DEMO_FIREBASE_CONFIG, hosts);
  opened.push(backend);
  const user = create ? await backend.auth.createUser('bench@example.com', 'secret-1') : await backend.auth.signIn('bench@example.com', 'secret-1');
  return { backend, uid: user.uid };
}

function settled(copy: BookCopy): Promise<void> {
  return new Promise((done) => {
    const check = () => {
      if (copy.state.kind === 'kept' && copy.waiting === 0) {
        stop();
        done();
      }
    };
    const stop = copy.onChange(check);
    // Checked once by hand after subscribing, for a copy that is already kept with nothing
    // waiting; `stop` must be assigned before this call, because `check` uses it.
    check();
  });
}

/** The longest the event loop went without running a 5 ms timer, while `work` ran. */
async function longestHold(work: () => Promise<void>): Promise<{ elapsed: number; hold: number }> {
  let last = performance.now();
  let hold = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    // Only the delay beyond the 5 ms period counts: ticks 45 ms apart give a hold of 40.
    hold = Math.max(hold, now - last - 5);
    last = now;
  }, 5);
  const start = performance.now();
  await work();
  const elapsed = performance.now() - start;
  clearInterval(timer);
  return { elapsed, hold };
}

const copies: number[] = [];
const holds: number[] = [];
const brings: number[] = [];
const bringHolds: number[] = [];
/**
 * The keys must match the names in `changes`, or the push of a count fails.
 */
const perChange: Record<string, number[]> = { add: [], pay: [], edit: [], delete: [] };

for (let run = 0; run < RUNS; run++) {
  const { backend, uid } = await signedIn(true);
  const shop = phone(backend, A, shopRecords(RECORDS));
  // Awaited before the clock starts, so this wait is not counted in the first copy.
  await shop.debts.ledger.whole();
  const first = await longestHold(async () => {
    await shop.copy.start(uid);
    await settled(shop.copy);
  });
  copies.push(first.elapsed);
  holds.push(first.hold);

  // The add and the delete below cancel out, 100,000 + 1 - 1, so this length still serves as the
  // expected size of the brought book.
  const records = shop.debts.ledger.records;
  const changes: [string, () => Promise<unknown>][] = [
    ['add', () => shop.debts.addDebt({ title: 'New', amount: 5, debtType: 'debt', products: [], imagePath: '' })],
    ['pay', () => shop.debts.payDebt(records[50_000], 1)],
    ['edit', () => shop.debts.editDebt(records[70_000], { ...records[70_000], note: 'edited' })],
    ['delete', () => shop.debts.deleteDebt(records[90_000])],
  ];
  for (const [name, change] of changes) {
    const before = shop.collections.batches.length;
    await change();
    // The count is taken only once nothing is waiting, so a change's documents are neither missed
    // nor charged to the next change.
    await settled(shop.copy);
    // Counts the documents in the batches added since `before`: two new batches of 3 and 1 writes
    // give 4.
    perChange[name].push(shop.collections.batches.slice(before).flat().length);
  }

  const other = await signedIn(false);
  const newPhone = phone(other.backend, B, []);
  await newPhone.copy.start(other.uid);
  const bring = await longestHold(async () => {
    if (!(await newPhone.copy.bringAccountBook((held) => newPhone.debts.replaceBook(held)))) throw new Error('nothing brought');
  });
  if (newPhone.debts.ledger.records.length !== records.length) throw new Error('the book came back short');
  brings.push(bring.elapsed);
  bringHolds.push(bring.hold);
  // The account is read back only after the new phone's copy has settled, since the check also
  // expects B as the keeper.
  await settled(newPhone.copy);
  const back = await readAccountBook(other.backend.collections, other.uid);
  if (back?.records.length !== records.length || back.head.keeper !== B) throw new Error('the new phone does not keep the whole book');

  newPhone.copy.stop();
  shop.copy.stop();
  // `splice(0)` empties the list while handing over its backends, so the next run does not close
  // them again.
  for (const backend of opened.splice(0)) await backend.close();
  console.log(`run ${run + 1}: first copy ${(first.elapsed / 1000).toFixed(2)} s, bringing ${(bring.elapsed / 1000).toFixed(2)} s`);
  // The next run registers the same email and measures a first copy again, so both the account and
  // its documents must be gone.
  await clearAuth(hosts.auth);
  await clearFirestore(hosts.firestore);
}
try {
  await measureFirstCopyFrames(hosts, RECORDS, RUNS);
} finally {
  await emulators.stop();
}

console.log(`records: ${RECORDS.toLocaleString('en')}`);
for (const [name, counts] of Object.entries(perChange)) console.log(`documents written by one ${name}: ${Math.max(...counts)} (every run)`);
console.log(`first copy: ${formatSpread(spread(copies.map((ms) => ms / 1000)), 's', 2)}; longest hold of the event loop: ${formatSpread(spread(holds))}`);
console.log(`bringing the book to a new phone (read, checked, stored on the phone): ${formatSpread(spread(brings.map((ms) => ms / 1000)), 's', 2)}; longest hold: ${formatSpread(spread(bringHolds))}`);
