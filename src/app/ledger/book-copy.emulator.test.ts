/*
 * Runs copies of a shop's book against the Auth and Firestore emulators, so that the real SDK, its
 * offline queue and the security rules take part. A case opens one connection per phone, builds a
 * phone around it, starts the copy and waits for it to settle before it changes or reads anything.
 * What the account holds is then read back and compared with the phone's ledger. The cases run
 * only when a Firestore emulator is configured, and after each one the connections are closed
 * before the emulators are cleared.
 */
import { disableNetwork, enableNetwork, getFirestore, setLogLevel } from 'firebase/firestore';
import { afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { clearAuth, clearFirestore } from '../../../scripts/emulators.mjs';
import { DEMO_FIREBASE_CONFIG } from '../../environments/environment-settings';
import { errorCode } from '../platform/backend/auth';
import { createFirebaseBackend, type FirebaseBackend } from '../platform/backend/firebase/firebase-backend';
import '../platform/backend/firebase/emulators.setup';
import type { BookCopy } from './book-copy';
import { heavyRecord, phone, shopRecords } from './book-copy.fixture';
import { bookHeadPath, readAccountBook } from './book-copy-layout';

const emulators = inject('emulators');
const A = 'phone-A-0000000001';
const B = 'phone-B-0000000002';
const EVENTUALLY = { timeout: 20_000, interval: 20 };

const opened: FirebaseBackend[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the backends, so the next case does not close them
  // a second time.
  for (const backend of opened.splice(0)) await backend.close();
  await clearAuth(emulators.auth);
  if (emulators.firestore) await clearFirestore(emulators.firestore);
});
beforeAll(() => setLogLevel('silent'));

// Each case its own account: other suites share these emulators.
let email = '';

/** A phone's connection to the account (its own SDK instance), signed in; `create` makes a fresh account. */
async function signedIn(create = false): Promise<{ backend: FirebaseBackend; uid: string }> {
  const backend = createFirebaseBackend(DEMO_FIREBASE_CONFIG, { auth: emulators.auth, firestore: emulators.firestore! });
  opened.push(backend);
  // The address stays in the module variable, so a later call without `create` reaches the same
  // account from another connection. A case must therefore begin with signedIn(true).
  if (create) email = `shop-${crypto.randomUUID()}@example.com`;
  const user = create ? await backend.auth.createUser(email, 'secret-1') : await backend.auth.signIn(email, 'secret-1');
  return { backend, uid: user.uid };
}

const settled = (copy: BookCopy) =>
  vi.waitFor(() => {
    expect(copy.state.kind).toBe('kept');
    expect(copy.waiting).toBe(0);
  }, EVENTUALLY);

describe.skipIf(!emulators.firestore)("the account's copy on Firestore", () => {
  it('copies 10,000 records, then one payment writes at most 2 documents', { timeout: 120_000 }, async () => {
    const { backend, uid } = await signedIn(true);
    const shop = phone(backend, A, shopRecords(10_000));
    await shop.copy.start(uid);
    await settled(shop.copy);
    const before = shop.collections.batches.length;
    // Index 7,777 is the customer with id 7778, deep inside the book, so the limit below shows
    // that one change does not resend its neighbours.
    await shop.debts.payDebt(shop.debts.ledger.records[7_777], 3);
    await settled(shop.copy);
    expect(shop.collections.batches.slice(before).flat().length).toBeLessThanOrEqual(2);
    const other = await signedIn();
    const back = await readAccountBook(other.backend.collections, uid);
    expect(back!.records).toEqual(shop.debts.ledger.records);
  });

  it('brings a record of 2,000 payments and products back whole on another phone', async () => {
    const { backend, uid } = await signedIn(true);
    const shop = phone(backend, A, [...shopRecords(2), heavyRecord(3)]);
    await shop.copy.start(uid);
    await settled(shop.copy);
    const other = await signedIn();
    const back = await readAccountBook(other.backend.collections, uid);
    expect(back!.records).toEqual(shop.debts.ledger.records);
    expect(back!.records[2].payments).toHaveLength(2_000);
    expect(back!.records[2].products).toHaveLength(2_000);
  });

  it('refuses what the first phone queued offline once the second has taken the book', async () => {
    const first = await signedIn(true);
    const shop = phone(first.backend, A, shopRecords(20));
    await shop.copy.start(first.uid);
    await settled(shop.copy);

    const firestoreA = getFirestore(first.backend.app);
    await disableNetwork(firestoreA);
    await shop.debts.payDebt(shop.debts.ledger.records[0], 1);
    // The takeover must not begin before the payment is queued, or there would be nothing stale to
    // refuse after reconnecting.
    await vi.waitFor(() => expect(shop.copy.waiting).toBeGreaterThan(0), EVENTUALLY);

    const second = await signedIn();
    const head = await second.backend.documents.get(bookHeadPath(second.uid));
    // Takes the book by writing the head alone: with revision 4 read, it writes basedOn 4 and
    // revision 5. The chunks stay as the first phone left them.
    await second.backend.collections.commit([{ path: bookHeadPath(second.uid), data: { ...head, keeper: B, from: A, basedOn: head!['revision'], revision: Number(head!['revision']) + 1, write: 'taken-by-B' } }]);

    await enableNetwork(firestoreA);
    await vi.waitFor(() => expect(shop.copy.state).toMatchObject({ kind: 'elsewhere', head: { keeper: B } }), EVENTUALLY);
    const held = await readAccountBook(second.backend.collections, second.uid);
    expect(held!.head.keeper).toBe(B);
    // Record 0 was built with 10 paid, so an unchanged 10 shows that the payment of 1 queued
    // offline never reached the account.
    expect(held!.records[0].paidAmount).toBe(10);
    // Bypasses the copy, which has already stopped, to put the question to the rules directly. The
    // catch below turns the rejection into a value whose code can be compared.
    const stale = first.backend.collections.commit([{ path: `users/${first.uid}/book/chunk-0-0`, data: { keeper: A, part: 0, parts: 1, text: '[]' } }]);
    expect(errorCode(await stale.catch((error: unknown) => error))).toBe('permission-denied');
  });

  it('reads the book again when its keeper wrote between the reading and the taking over', async () => {
    const first = await signedIn(true);
    const shop = phone(first.backend, A, shopRecords(20));
    await shop.copy.start(first.uid);
    await settled(shop.copy);
    const second = await signedIn();
    const other = phone(second.backend, B, []);
    await other.copy.start(second.uid);
    let readings = 0;
    const brought = await other.copy.bringAccountBook(async (records) => {
      // Only the first reading triggers a payment. The head then moves on before the takeover,
      // which forces a second reading; that one finds the book at rest and succeeds.
      if (readings++ === 0) {
        await shop.debts.payDebt(shop.debts.ledger.records[2], 4);
        await settled(shop.copy);
      }
      return other.debts.replaceBook(records);
    });
    expect(brought).toBe(true);
    expect(readings).toBe(2);
    await settled(other.copy);
    expect(other.debts.ledger.records[2].paidAmount).toBe(shop.debts.ledger.records[2].paidAmount);
    expect((await readAccountBook(second.backend.collections, second.uid))!.records).toEqual(other.debts.ledger.records);
  });
});
