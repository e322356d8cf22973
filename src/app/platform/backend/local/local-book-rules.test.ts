/*
 * Checks the book's rules twice over: first as pure calls to bookAllows, fed from a table of
 * cases, then through a real backend running on the in-memory IndexedDB that this import installs.
 * The second part creates an account, signs in and sends batches, so it also covers how commit
 * gathers stored values and rolls back.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { errorCode } from '../auth';
import { BOOK_RULE_CASES, headOf } from '../book-rule-cases.fixture';
import type { DocumentData } from '../documents';
import { createLocalAdministration } from './local-administration';
import { createLocalBackend, type LocalBackend } from './local-backend';
import { bookAllows } from './local-book-rules';

describe('the local rules of the book', () => {
  // The same table the Firestore emulator runs against firestore.rules.
  it.each(BOOK_RULE_CASES)('$name: $verdict', (c) => {
    // A path absent from the case counts as null in both maps, and so does a removal in the second
    // one. Writes apply in order, so the last one to a path decides its later value.
    const before = new Map<string, DocumentData | null>(Object.entries(c.existing ?? {}));
    const after = new Map(before);
    for (const write of c.writes ?? []) after.set(write.path, 'remove' in write ? null : write.data);
    const view = { before: (p: string) => before.get(p) ?? null, after: (p: string) => after.get(p) ?? null };
    // A read case gives one verdict. A batch gives one per write, each judged against the same
    // finished view, and a single false refuses the whole case.
    const verdicts = c.read
      ? [bookAllows(c.as, { kind: c.read === 'get' ? 'read' : 'list', path: c.path! }, view)]
      : c.writes!.map((write) => bookAllows(c.as, { kind: 'write', path: write.path, before: view.before(write.path), after: view.after(write.path) }, view));
    expect(verdicts.every(Boolean)).toBe(c.allowed);
  });
});

describe('local batches', () => {
  const opened: LocalBackend[] = [];
  // Emptying the array with splice keeps a backend from being closed again after the next test.
  afterEach(() => opened.splice(0).forEach((backend) => backend.close()));

  async function signedIn(): Promise<{ backend: LocalBackend; uid: string }> {
    // The channel takes the database's name by default, so a random name separates both stored
    // data and change notices between tests.
    const databaseName = `qalvora-backend-batches-${Math.random()}`;
    const admin = createLocalAdministration({ databaseName, passwordIterations: 1000 });
    const uid = await admin.createAccount('owner@example.com', 'first-secret');
    admin.close();
    const backend = createLocalBackend({ databaseName, passwordIterations: 1000 });
    opened.push(backend);
    await backend.auth.signIn('owner@example.com', 'first-secret');
    return { backend, uid };
  }

  it('lands a batch whole and lists the collection it wrote', async () => {
    const { backend, uid } = await signedIn();
    const keeper = 'phone-A-0000000001';
    // No head is stored yet, so the chunk passes only because the rules see the head as this same
    // batch leaves it, naming the same keeper.
    await backend.collections.commit([
      { path: `users/${uid}/book/head`, data: headOf(keeper) },
      { path: `users/${uid}/book/chunk-0-0`, data: { keeper, part: 0, parts: 1, text: '[]' } },
    ]);
    const listed = await backend.collections.list(`users/${uid}/book`);
    expect(listed.map((document) => document.id).sort()).toEqual(['chunk-0-0', 'head']);
    expect(await backend.documents.get(`users/${uid}/book/head`)).toMatchObject({ keeper });
  });

  it('writes nothing of a batch with one refused write', async () => {
    const { backend, uid } = await signedIn();
    const keeper = 'phone-A-0000000001';
    await backend.collections.commit([{ path: `users/${uid}/book/head`, data: headOf(keeper) }]);
    // The stored head names phone-A, so the first chunk would pass alone. The second names phone-B
    // and is refused, which must keep the first out too.
    const refused = backend.collections.commit([
      { path: `users/${uid}/book/chunk-0-0`, data: { keeper, part: 0, parts: 1, text: '[]' } },
      { path: `users/${uid}/book/chunk-1-0`, data: { keeper: 'phone-B-0000000002', part: 0, parts: 1, text: '[]' } },
    ]);
    expect(errorCode(await refused.catch((error: unknown) => error))).toBe('permission-denied');
    expect((await backend.collections.list(`users/${uid}/book`)).map((document) => document.id)).toEqual(['head']);
  });

  it("refuses to list another account's book", async () => {
    const { backend } = await signedIn();
    // The owner segment differs from the signed-in uid, so the listing is refused before it reads
    // any document.
    expect(errorCode(await backend.collections.list('users/someone-else/book').catch((error: unknown) => error))).toBe('permission-denied');
  });
});
