/*
 * Runs the shared book cases against firestore.rules on the emulator. For each case the existing
 * documents are stored with the rules off, then the request is made as the case's user and must
 * succeed or be refused. The suite is skipped where there is no Firestore emulator.
 */
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import { collection, deleteDoc, doc, getDoc, getDocs, setDoc, writeBatch, type Firestore } from 'firebase/firestore';
import { describe, inject, it } from 'vitest';
import { BOOK_RULE_CASES, type BookRuleCase } from '../book-rule-cases.fixture';
import './emulators.setup';
import { useRulesEnvironment } from './rules-environment.fixture';

const firestoreHost = inject('emulators').firestore;

/** Runs one case's writes as one batch on the emulator. */
function act(db: Firestore, c: BookRuleCase): Promise<unknown> {
  if (c.read === 'get') return getDoc(doc(db, c.path!));
  if (c.read === 'list') return getDocs(collection(db, c.path!));
  const batch = writeBatch(db);
  for (const write of c.writes ?? []) {
    if ('remove' in write) batch.delete(doc(db, write.path));
    else batch.set(doc(db, write.path), write.data);
  }
  return batch.commit();
}

describe.skipIf(!firestoreHost)('firestore.rules of the book', () => {
  // The host is passed as a function, so it is read when the environment asks for it and not while
  // the suite is being declared.
  const env = useRulesEnvironment(() => firestoreHost!);

  it.each(BOOK_RULE_CASES)('$name: $verdict', async (c) => {
    await env().withSecurityRulesDisabled(async (context) => {
      for (const [path, data] of Object.entries(c.existing ?? {})) await setDoc(doc(context.firestore(), path), data);
    });
    const context = c.as === null ? env().unauthenticatedContext() : env().authenticatedContext(c.as);
    // The testing library types this as the older Firestore interface, while the functions used in
    // `act` expect the modular one.
    const db = context.firestore() as unknown as Firestore;
    // assertFails accepts a permission refusal only, so a case that breaks for another reason does
    // not pass as denied.
    await (c.allowed ? assertSucceeds(act(db, c)) : assertFails(act(db, c)));
  });

  it('a single removal without a head write is refused', async () => {
    const c = BOOK_RULE_CASES.find((row) => row.name === 'removing a piece alone')!;
    await env().withSecurityRulesDisabled(async (context) => {
      for (const [path, data] of Object.entries(c.existing ?? {})) await setDoc(doc(context.firestore(), path), data);
    });
    // Uses deleteDoc where the table's case goes through a batch of one, so both ways of removing
    // are covered.
    await assertFails(deleteDoc(doc(env().authenticatedContext('alice').firestore() as unknown as Firestore, c.writes![0].path)));
  });
});
