/*
 * Runs the local backend against an in-memory IndexedDB, first through the shared backend contract
 * and then through tests of its own rules. A test gets a new database name, and the handles opened
 * on that name (tabs, an administration handle, a raw database) share its stored data, which is
 * how reloads, second tabs and maintainers' changes are simulated. Administration calls write past
 * the access rules, so they set up states that the app's own requests are then tried against.
 * Watch deliveries arrive later, so tests collect them in arrays and poll those until they hold
 * the expected sequence.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { errorCode, type AuthUser } from '../auth';
import { describeBackendContract } from '../backend-contract';
import type { DocumentData } from '../documents';
import { createLocalAdministration, type LocalBackendAdministration } from './local-administration';
import { createLocalBackend, localSettings, type LocalBackend } from './local-backend';
import { ACCOUNTS, CONTACT_INFO_PATH, LocalDatabase, type AccountRecord } from './local-database';
import { LocalRemoteConfig } from './local-remote-config';

// Few rounds keep the suite quick; the production count is checked on its own below.
const ROUNDS = 1000;
/**
 * Long enough to pass the password check, which refuses the five characters of "12345" further
 * down. The logging test also searches the output for this text, so it must not be a word that a
 * log line could hold by chance.
 */
const PASSWORD = 'first-secret';
/**
 * Polling options for vi.waitFor: the assertion is retried every 5 ms and its last failure is
 * reported after 2 seconds. A delivery that never comes therefore costs the full 2 seconds.
 */
const EVENTUALLY = { timeout: 2000, interval: 5 };

/**
 * Databases are not deleted between tests, so a reused name would bring back earlier accounts and
 * documents. The counter keeps names apart: the first call ends in 1, the next in 2.
 */
let databases = 0;
const freshDatabase = () => `qalvora-backend-test-${++databases}`;

// The contract suite gets its own create and dispose functions, so these backends bypass the list
// of opened handles below and are closed by dispose instead.
describeBackendContract<LocalBackend>('local backend', {
  create: () => createLocalBackend({ databaseName: freshDatabase(), passwordIterations: ROUNDS }),
  dispose: (backend) => backend.close(),
});

/** Backends and administration handles of one test, closed after it. */
const opened: { close(): void }[] = [];
afterEach(() => {
  // splice(0) empties the list while returning its handles, so the next test starts with none and
  // nothing is closed twice. Handles close in the order they were opened, which means a watch is
  // ended after its backend has closed; both must accept that order.
  for (const handle of opened.splice(0)) handle.close();
  // Puts back the console methods that some tests replace; otherwise later tests would run with a
  // silent console.
  vi.restoreAllMocks();
});

/** A "tab": one more backend on the database. */
function tab(databaseName: string): LocalBackend {
  const backend = createLocalBackend({ databaseName, passwordIterations: ROUNDS });
  opened.push(backend);
  return backend;
}

/**
 * Opens a maintainer's handle on the same stored data as the tabs with this name. It uses the
 * reduced round count too, because creating an account or confirming a reset hashes a password.
 */
function administration(databaseName: string): LocalBackendAdministration {
  const admin = createLocalAdministration({ databaseName, passwordIterations: ROUNDS });
  opened.push(admin);
  return admin;
}

/**
 * Turns an expected rejection into its error code, so a test can compare it with toBe. An error
 * without a recognised code does not match the expected text and still fails the test.
 */
async function refusal(promise: Promise<unknown>): Promise<string | undefined> {
  try {
    await promise;
  } catch (error) {
    return errorCode(error);
  }
  // Stands outside the try block on purpose: thrown inside it, this error would be caught and
  // passed to errorCode like a real refusal.
  throw new Error('Expected a refusal, but the call succeeded');
}

/**
 * Returns the live arrays at once, usually still empty; the callbacks go on filling them. A null
 * among the values means the document does not exist, while an entry in errors means the watch was
 * refused or ended.
 */
function watchValues(backend: LocalBackend, path: string) {
  const values: (DocumentData | null)[] = [];
  const errors: unknown[] = [];
  const end = backend.documents.watch(
    path,
    (value) => values.push(value),
    (error) => errors.push(error),
  );
  // Wraps the function that ends the watch as a handle, so the clean-up after the test treats it
  // like a backend.
  opened.push({ close: end });
  return { values, errors };
}

/**
 * Collects the sequence of sign-in states, null standing for nobody. The whole sequence is kept,
 * so a test also notices an extra or a premature state.
 */
function authStates(backend: LocalBackend): (AuthUser | null)[] {
  const states: (AuthUser | null)[] = [];
  opened.push({ close: backend.auth.watchAuthState((user) => states.push(user)) });
  return states;
}

describe('local backend: access rules', () => {
  type Who = 'owner' | 'other' | 'nobody';
  type Operation = 'get' | 'set' | 'merge' | 'update' | 'watch';
  interface Case {
    who: Who;
    op: Operation;
    /** "own" is the owner's users document. */
    path: string;
    /** The owner's users document before the request (written past the rules); none when absent. */
    stored?: DocumentData;
    /**
     * Left out for reads; a write without it would send an empty document.
     */
    data?: DocumentData;
    allowed: boolean;
  }
  // The stored document comes last because many rows start without one. Reads that need it pass
  // undefined for data to reach it.
  const row = (who: Who, op: Operation, path: string, allowed: boolean, data?: DocumentData, stored?: DocumentData): Case => ({
    who,
    op,
    path,
    allowed,
    data,
    stored,
  });
  const pending = { fullName: 'Rawa', accountStatus: 'Pending' };
  const noStatus = { fullName: 'Rawa' };
  const status = (accountStatus: string) => ({ fullName: 'Rawa', accountStatus });

  // The status rows together describe one rule set. An owner may create the document with no
  // status, null or exactly "Pending". Afterwards the only change accepted is from "Pending" or no
  // status to "DisabledMY"; "Banned", "Disabled" and "DisabledMY" stay as they are. A whole write
  // that omits a stored status counts as removing it, so { phone } over a "Pending" document is
  // refused, while { ...pending, phone } passes.
  it.each<[string, Case]>([
    ['owner reads own document', row('owner', 'get', 'own', true, undefined, pending)],
    ['owner watches own document', row('owner', 'watch', 'own', true, undefined, pending)],
    ['another user reads it', row('other', 'get', 'own', false, undefined, pending)],
    ['another user watches it', row('other', 'watch', 'own', false, undefined, pending)],
    ['nobody signed in reads it', row('nobody', 'get', 'own', false, undefined, pending)],
    ['nobody signed in watches it', row('nobody', 'watch', 'own', false, undefined, pending)],
    ['contact record read signed out', row('nobody', 'get', CONTACT_INFO_PATH, true)],
    ['contact record watched signed out', row('nobody', 'watch', CONTACT_INFO_PATH, true)],
    ['contact record read signed in', row('owner', 'get', CONTACT_INFO_PATH, true)],
    ['contact record written', row('owner', 'set', CONTACT_INFO_PATH, false, { telegramId: 'x' })],
    ['contact record merged', row('owner', 'merge', CONTACT_INFO_PATH, false, { telegramId: 'x' })],
    ['contact record updated', row('owner', 'update', CONTACT_INFO_PATH, false, { telegramId: 'x' })],
    ['another collection read', row('owner', 'get', 'debts/1', false)],
    ['another collection written', row('owner', 'set', 'debts/1', false, { amount: 1 })],
    ['another collection watched', row('owner', 'watch', 'debts/1', false)],
    ['a document under own document read', row('owner', 'get', 'own/notes/1', false)],
    ['a document under own document written', row('owner', 'set', 'own/notes/1', false, { text: 'x' })],
    ['create own without a status', row('owner', 'set', 'own', true, noStatus)],
    ['create own "Pending"', row('owner', 'set', 'own', true, pending)],
    ['create own by merging', row('owner', 'merge', 'own', true, { pin: 'hash' })],
    ['create own with a null status', row('owner', 'set', 'own', true, { fullName: 'Rawa', accountStatus: null })],
    ['create own "Banned"', row('owner', 'set', 'own', false, status('Banned'))],
    ['create own "Disabled"', row('owner', 'set', 'own', false, status('Disabled'))],
    ['create own "DisabledMY"', row('owner', 'set', 'own', false, status('DisabledMY'))],
    ['create own "pending" (letter case)', row('owner', 'merge', 'own', false, status('pending'))],
    ["create another user's document", row('other', 'set', 'own', false, pending)],
    ['update other fields', row('owner', 'update', 'own', true, { phone: '0750' }, pending)],
    ['Pending to DisabledMY', row('owner', 'update', 'own', true, { accountStatus: 'DisabledMY' }, pending)],
    ['Pending to DisabledMY by merging', row('owner', 'merge', 'own', true, { accountStatus: 'DisabledMY' }, pending)],
    ['Pending to Banned', row('owner', 'update', 'own', false, { accountStatus: 'Banned' }, pending)],
    ['Pending to Disabled', row('owner', 'merge', 'own', false, { accountStatus: 'Disabled' }, pending)],
    ['Pending kept by a whole write', row('owner', 'set', 'own', true, { ...pending, phone: '0750' }, pending)],
    ['Pending dropped by a whole write', row('owner', 'set', 'own', false, { phone: '0750' }, pending)],
    ['no status to DisabledMY', row('owner', 'update', 'own', true, { accountStatus: 'DisabledMY' }, noStatus)],
    ['no status to Pending', row('owner', 'update', 'own', false, { accountStatus: 'Pending' }, noStatus)],
    ['Banned: other fields', row('owner', 'update', 'own', true, { phone: '0750' }, status('Banned'))],
    ['Banned to DisabledMY', row('owner', 'update', 'own', false, { accountStatus: 'DisabledMY' }, status('Banned'))],
    ['Banned to Pending by merging', row('owner', 'merge', 'own', false, { accountStatus: 'Pending' }, status('Banned'))],
    ['Banned dropped by a whole write', row('owner', 'set', 'own', false, noStatus, status('Banned'))],
    ['Banned cleared to null', row('owner', 'update', 'own', false, { accountStatus: null }, status('Banned'))],
    ['Banned kept by a whole write', row('owner', 'set', 'own', true, { ...status('Banned'), pin: 'h' }, status('Banned'))],
    ['Disabled to DisabledMY', row('owner', 'update', 'own', false, { accountStatus: 'DisabledMY' }, status('Disabled'))],
    ['DisabledMY to Pending', row('owner', 'update', 'own', false, { accountStatus: 'Pending' }, status('DisabledMY'))],
    ['DisabledMY kept, other fields', row('owner', 'update', 'own', true, { accountStatus: 'DisabledMY', pin: 'h' }, status('DisabledMY'))],
    ["update another user's document", row('other', 'update', 'own', false, { phone: '0750' }, pending)],
    ["update another user's missing document", row('other', 'update', 'own', false, { phone: '0750' })],
  ])('%s', async (_name, test) => {
    // A new database for each row keeps one row's accounts and sign-in from affecting another.
    const databaseName = freshDatabase();
    const admin = administration(databaseName);
    // The third argument writes the starting document past the rules, which is how an owner can
    // begin as "Banned". When it is undefined, no document exists.
    const ownerUid = await admin.createAccount('owner@example.com', PASSWORD, test.stored);
    await admin.createAccount('other@example.com', PASSWORD);
    const backend = tab(databaseName);
    if (test.who !== 'nobody') await backend.auth.signIn(`${test.who}@example.com`, PASSWORD);
    // Only a leading "own" is replaced: "own/notes/1" becomes "users/<uid>/notes/1", while
    // "debts/1" stays as written. The table cannot hold the real path because the uid is known
    // only after the account is created.
    const path = test.path.replace(/^own/, `users/${ownerUid}`);
    const data = test.data ?? {};

    if (test.op === 'watch') {
      const { values, errors } = watchValues(backend, path);
      // A watch answers with either a first value or an error, so the two counts must add up to
      // one. An allowed watch of an absent document also counts, as it delivers null.
      await vi.waitFor(() => expect(values.length + errors.length).toBe(1), EVENTUALLY);
      expect(errors.map(errorCode)).toEqual(test.allowed ? [] : ['permission-denied']);
      return;
    }
    const request =
      test.op === 'get'
        ? backend.documents.get(path)
        : test.op === 'update'
          ? backend.documents.update(path, data)
          : backend.documents.set(path, data, { merge: test.op === 'merge' });
    // For allowed requests it is enough that the promise resolves; a rejection fails the test by
    // itself. What was stored is checked in the documents tests.
    if (test.allowed) {
      await request;
      return;
    }
    expect(await refusal(request)).toBe('permission-denied');
    // Limited to writes on the owner's own document, the one whose earlier content the row knows.
    if (test.path === 'own' && test.op !== 'get') {
      // A refused write leaves the stored document as it was.
      const owner = tab(databaseName);
      // The requester may be another user or nobody, who cannot read the document, so the check
      // signs in as the owner first.
      await owner.auth.signIn('owner@example.com', PASSWORD);
      // A document that was absent before must still be absent, and an absent document reads as
      // null.
      expect(await owner.documents.get(path)).toEqual(test.stored ?? null);
    }
  });

  // The owner may learn that the document is missing. Another user making the same request gets
  // "permission-denied", as a row above shows, so the refusal does not reveal whether the document
  // exists.
  it('answers "not-found" to the owner updating a missing own document', async () => {
    const backend = tab(freshDatabase());
    const { uid } = await backend.auth.createUser('owner@example.com', PASSWORD);
    expect(await refusal(backend.documents.update(`users/${uid}`, { phone: '0750' }))).toBe('not-found');
  });
});

describe('local backend: sign-in kept across reloads and tabs', () => {
  it('restores the sign-in after a reload, and its stream starts with it', async () => {
    const databaseName = freshDatabase();
    // Created without the tab helper because the test closes it by hand: closing and opening again
    // on the same name stands for the reload.
    const first = createLocalBackend({ databaseName, passwordIterations: ROUNDS });
    const user = await first.auth.createUser('Reload@Example.com', PASSWORD);
    first.close();

    const reloaded = tab(databaseName);
    const states = authStates(reloaded);
    expect(await reloaded.auth.currentUser()).toEqual({ uid: user.uid, email: 'reload@example.com' });
    // The stream must wait for the stored sign-in before its first delivery. The array only grows,
    // so a leading null would give [null, user] and could never match, however long the test
    // polls.
    await vi.waitFor(() => expect(states).toEqual([user]), EVENTUALLY);
  });

  it('restores nobody after a sign-out and a reload', async () => {
    const databaseName = freshDatabase();
    const first = createLocalBackend({ databaseName, passwordIterations: ROUNDS });
    await first.auth.createUser('gone@example.com', PASSWORD);
    await first.auth.signOut();
    first.close();
    expect(await tab(databaseName).auth.currentUser()).toBeNull();
  });

  it('tells another tab of sign-ins and sign-outs, and ends its watch that may no longer read', async () => {
    const databaseName = freshDatabase();
    const one = tab(databaseName);
    const two = tab(databaseName);
    const states = authStates(two);
    // Waits for the initial null before signing in elsewhere. Without this step the second tab
    // could start with the user already present, and the sequence below would lack its first null.
    await vi.waitFor(() => expect(states).toEqual([null]), EVENTUALLY);

    const user = await one.auth.createUser('tabs@example.com', PASSWORD);
    await vi.waitFor(() => expect(states).toEqual([null, user]), EVENTUALLY);
    expect(await two.auth.currentUser()).toEqual(user);

    const path = `users/${user.uid}`;
    const { values, errors } = watchValues(two, path);
    // Again the first delivery is awaited before writing, so that "no document yet" and the
    // written document appear as two separate values.
    await vi.waitFor(() => expect(values).toEqual([null]), EVENTUALLY);
    await one.documents.set(path, { fullName: 'Tabs', accountStatus: 'Pending' });
    await vi.waitFor(() => expect(values).toEqual([null, { fullName: 'Tabs', accountStatus: 'Pending' }]), EVENTUALLY);
    await one.documents.update(path, { accountStatus: 'DisabledMY' });
    await vi.waitFor(() => expect(values.at(-1)).toEqual({ fullName: 'Tabs', accountStatus: 'DisabledMY' }), EVENTUALLY);

    // Signing out in one tab signs out the other as well. Its open watch then has no reader
    // entitled to the document, so it ends with one error instead of going quiet.
    await one.auth.signOut();
    await vi.waitFor(() => expect(states).toEqual([null, user, null]), EVENTUALLY);
    await vi.waitFor(() => expect(errors.map(errorCode)).toEqual(['permission-denied']), EVENTUALLY);
  });

  // Both sign-ups start before either finishes, and the addresses differ only in letter case.
  // Checking for the address and storing the account must therefore act as one step on the
  // normalised address; with a gap between them, both could succeed.
  it('lets only one of two tabs take the same address at once', async () => {
    const databaseName = freshDatabase();
    const results = await Promise.allSettled([
      tab(databaseName).auth.createUser('race@example.com', PASSWORD),
      tab(databaseName).auth.createUser('RACE@example.com', PASSWORD),
    ]);
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    const refused = results.find((r) => r.status === 'rejected') as PromiseRejectedResult;
    expect(errorCode(refused.reason)).toBe('auth/email-already-in-use');
  });
});

describe('local backend: documents', () => {
  // Gives a signed-in user and the path of their own document, which does not exist until a test
  // writes it.
  const signedIn = async () => {
    const backend = tab(freshDatabase());
    const { uid } = await backend.auth.createUser('docs@example.com', PASSWORD);
    return { backend, path: `users/${uid}` };
  };

  it('hands out copies: changing a delivered value changes nothing stored', async () => {
    const { backend, path } = await signedIn();
    const stored = { fullName: 'Rawa', securityQuestions: [{ question: 'Where were you born?', answer: 'hash' }] };
    await backend.documents.set(path, stored);
    const { values } = watchValues(backend, path);
    await vi.waitFor(() => expect(values).toHaveLength(1), EVENTUALLY);
    // Changes a nested object, not a top-level field, so a shallow copy would not be enough to
    // pass. The value from get is altered the same way below.
    (values[0]!['securityQuestions'] as DocumentData[])[0]['answer'] = 'changed';
    const read = await backend.documents.get(path);
    (read!['securityQuestions'] as unknown[]).push('more');
    expect(await backend.documents.get(path)).toEqual(stored);
  });

  it('does not deliver a write that leaves the document as it was', async () => {
    const { backend, path } = await signedIn();
    await backend.documents.set(path, { fullName: 'a', securityQuestions: [{ question: 'q', answer: 'h' }] });
    const { values } = watchValues(backend, path);
    await vi.waitFor(() => expect(values).toHaveLength(1), EVENTUALLY);
    // The same content with the fields in another order, also inside the question, so equality
    // must not depend on key order.
    await backend.documents.set(path, { securityQuestions: [{ answer: 'h', question: 'q' }], fullName: 'a' });
    // Serves as an end marker. Waiting for "nothing happened" proves little, but once "b" has
    // arrived, a delivery for the write before it would already sit between the two expected
    // values.
    await backend.documents.update(path, { fullName: 'b' });
    await vi.waitFor(
      () =>
        expect(values).toEqual([
          { fullName: 'a', securityQuestions: [{ question: 'q', answer: 'h' }] },
          { fullName: 'b', securityQuestions: [{ question: 'q', answer: 'h' }] },
        ]),
      EVENTUALLY,
    );
  });

  // One row per writer of the app, and the fields and values none of them sends.
  const registration = { nameApp: 'qalvora', fullName: 'Rawa', email: 'docs@example.com', gender: 'أنثى', accountStatus: 'Pending' };
  const question = { question: 'Where were you born?', answer: 'hash' };
  // Pairs of rows mark the limits: seven questions pass and eight are refused, and a name of 501
  // characters is too long. Question entries need exactly the fields question and answer, and both
  // unknown fields and wrong types are refused.
  it.each<[string, 'set' | 'merge' | 'update', DocumentData, boolean]>([
    ["sign-up's registration document", 'set', registration, true],
    ['the lock with seven questions', 'merge', { pin: 'hash', securityQuestions: Array(7).fill(question) }, true],
    ['the lock turned off', 'update', { pin: '', securityQuestions: [] }, true],
    ['deactivation', 'update', { accountStatus: 'DisabledMY' }, true],
    ['an unknown field', 'merge', { isAdmin: true }, false],
    ['5,000 fields', 'set', { ...registration, ...Object.fromEntries(Array.from({ length: 5_000 }, (_, i) => [`f${i}`, 'x'])) }, false],
    ['the email as a number', 'set', { ...registration, email: 42 }, false],
    ['a 501-character name', 'update', { fullName: 'x'.repeat(501) }, false],
    ['a 1 MB address', 'update', { address: 'x'.repeat(1_000_000) }, false],
    ['the PIN as a map', 'merge', { pin: { hash: 'hash' } }, false],
    ['eight questions', 'merge', { securityQuestions: Array(8).fill(question) }, false],
    ['a question without its answer', 'update', { securityQuestions: [{ question: 'Q?' }] }, false],
    ['a question with another field', 'update', { securityQuestions: [{ ...question, hint: 'red' }] }, false],
    ['a question that is a text', 'update', { securityQuestions: ['Q?'] }, false],
  ])('users document fields: %s', async (_case, op, data, allowed) => {
    const { backend, path } = await signedIn();
    // Stores a valid document first, since an update needs one to exist and a refused write needs
    // something that must remain unchanged.
    await backend.documents.set(path, registration);
    const request = op === 'update' ? backend.documents.update(path, data) : backend.documents.set(path, data, { merge: op === 'merge' });
    // Ends the test for allowed rows; void drops the result so that the callback returns nothing.
    if (allowed) return void (await request);
    expect(await refusal(request)).toBe('permission-denied');
    expect(await backend.documents.get(path)).toEqual(registration);
  });

  // Field checks apply to what a write changes, not to what the document already holds. Otherwise
  // the extra note field would block the owner from every later update, even one that sets only
  // the pin.
  it('lets a field the maintainers added stay, and refuses a change or removal of it', async () => {
    const databaseName = freshDatabase();
    const uid = await administration(databaseName).createAccount('owner@example.com', PASSWORD, { fullName: 'Rawa', note: 'support' });
    const backend = tab(databaseName);
    await backend.auth.signIn('owner@example.com', PASSWORD);
    await backend.documents.update(`users/${uid}`, { pin: 'hash' });
    expect(await refusal(backend.documents.update(`users/${uid}`, { note: 'mine' }))).toBe('permission-denied');
    // A whole write replaces the document, so leaving out note amounts to removing it and is
    // refused like a change.
    expect(await refusal(backend.documents.set(`users/${uid}`, { fullName: 'Rawa', pin: 'hash' }))).toBe('permission-denied');
    expect(await backend.documents.get(`users/${uid}`)).toEqual({ fullName: 'Rawa', note: 'support', pin: 'hash' });
  });

  // Values that a document cannot hold are reported as "invalid-argument", which tells a malformed
  // call apart from one that the access rules forbid.
  it.each<[string, DocumentData]>([
    ['a date', { a: new Date(0) }],
    ['a list inside a list', { a: [[1]] }],
    ['a function', { a: () => 1 }],
    ['an empty field name', { '': 1 }],
  ])('refuses %s with "invalid-argument" and writes nothing', async (_case, data) => {
    const { backend, path } = await signedIn();
    expect(await refusal(backend.documents.set(path, data))).toBe('invalid-argument');
    expect(await backend.documents.get(path)).toBeNull();
  });

  // A document path is made of collection and id pairs without empty parts. "users/x/notes" has
  // three parts and so names a collection, whereas the four parts of "own/notes/1" above are well
  // formed and get as far as the access rules.
  it.each(['users', 'users/', '/users/x', 'users/x/notes', 'users//x'])('refuses the path "%s"', async (path) => {
    const { backend } = await signedIn();
    expect(await refusal(backend.documents.get(path))).toBe('invalid-argument');
    expect(await refusal(backend.documents.set(path, { a: 1 }))).toBe('invalid-argument');
  });

  // The error must arrive through the callback. If watch threw instead, the call to watchValues
  // would fail and the caller would never receive a function to end the watch.
  it('ends a watch with an error, not an exception, for a bad path', async () => {
    const { backend } = await signedIn();
    const { values, errors } = watchValues(backend, 'users');
    await vi.waitFor(() => expect(errors.map(errorCode)).toEqual(['invalid-argument']), EVENTUALLY);
    expect(values).toEqual([]);
  });
});

describe('local backend: administration handle', () => {
  // The tab is opened before the account is created, so the null check shows that creating one
  // through administration does not sign it in there, unlike createUser.
  it('creates an account signed out, with its document, that can then sign in', async () => {
    const databaseName = freshDatabase();
    const admin = administration(databaseName);
    const backend = tab(databaseName);
    const uid = await admin.createAccount('Made@Example.com', PASSWORD, { fullName: 'Made', accountStatus: 'Pending' });
    expect(await backend.auth.currentUser()).toBeNull();
    expect(await backend.auth.signIn('made@example.com', PASSWORD)).toEqual({ uid, email: 'made@example.com' });
    expect(await backend.documents.get(`users/${uid}`)).toEqual({ fullName: 'Made', accountStatus: 'Pending' });
    expect(await refusal(admin.createAccount('made@example.com', PASSWORD))).toBe('auth/email-already-in-use');
  });

  it("changes a user's status, and the app's live watch sees it", async () => {
    const databaseName = freshDatabase();
    const admin = administration(databaseName);
    const backend = tab(databaseName);
    const { uid } = await backend.auth.createUser('banned@example.com', PASSWORD);
    await backend.documents.set(`users/${uid}`, { fullName: 'B', accountStatus: 'Pending' });
    const { values } = watchValues(backend, `users/${uid}`);
    await vi.waitFor(() => expect(values).toHaveLength(1), EVENTUALLY);
    // Address lookup ignores letter case. The owner could not make this change, as "Pending" to
    // "Banned" is refused in the access table, yet the owner's watch still delivers it.
    await admin.setAccountStatus('BANNED@example.com', 'Banned');
    await vi.waitFor(() => expect(values.at(-1)).toEqual({ fullName: 'B', accountStatus: 'Banned' }), EVENTUALLY);
  });

  // Setting a status must create the document when there is none, and not fail as an update by the
  // owner would.
  it("sets a status on an account that has no document yet", async () => {
    const databaseName = freshDatabase();
    const admin = administration(databaseName);
    const uid = await admin.createAccount('bare@example.com', PASSWORD);
    await admin.setAccountStatus('bare@example.com', 'Disabled');
    const backend = tab(databaseName);
    await backend.auth.signIn('bare@example.com', PASSWORD);
    expect(await backend.documents.get(`users/${uid}`)).toEqual({ accountStatus: 'Disabled' });
  });

  it('fails clearly for an unknown address', async () => {
    const admin = administration(freshDatabase());
    // The message has to name the address, so that whoever made the call can see which one was
    // mistyped.
    await expect(admin.setAccountStatus('nobody@example.com', 'Banned')).rejects.toMatchObject({
      code: 'auth/user-not-found',
      message: expect.stringContaining('nobody@example.com'),
    });
  });

  it('replaces the contact record, seen by a signed-out watch of it', async () => {
    const databaseName = freshDatabase();
    const admin = administration(databaseName);
    const backend = tab(databaseName);
    const { values } = watchValues(backend, CONTACT_INFO_PATH);
    // The first value is the seeded contact record; waiting for it ensures that the replacement is
    // seen as a second delivery.
    await vi.waitFor(() => expect(values).toEqual([localSettings().seed.contactInfo]), EVENTUALLY);
    await admin.setContactInfo({ whatsappNumber: '9647501234567' });
    // The record is replaced, not merged: the delivered value has the new number and no other
    // field.
    await vi.waitFor(() => expect(values.at(-1)).toEqual({ whatsappNumber: '9647501234567' }), EVENTUALLY);
  });

  it('publishes a new latest version for the next fetch', async () => {
    const databaseName = freshDatabase();
    const admin = administration(databaseName);
    const { remoteConfig } = tab(databaseName);
    // With an interval of 0, each fetch below really looks for new values instead of keeping the
    // previous ones.
    await remoteConfig.setup({ minimumFetchIntervalMs: 0 });
    expect(remoteConfig.getString('latest_version_qalvora')).toBe('');
    expect(await remoteConfig.fetchAndActivate()).toBe(true);
    expect(remoteConfig.getString('latest_version_qalvora')).toBe('1.0.0');
    // The result tells whether the active values changed, not whether the fetch worked: nothing
    // new was published since the last call, so it is false.
    expect(await remoteConfig.fetchAndActivate()).toBe(false);
    await admin.setLatestVersion('1.4.2');
    expect(await remoteConfig.fetchAndActivate()).toBe(true);
    expect(remoteConfig.getString('latest_version_qalvora')).toBe('1.4.2');
    expect(remoteConfig.getString('no_such_parameter')).toBe('');
  });
});

describe('local backend: remote config', () => {
  it('keeps fetched values for the minimum interval, and falls back to the defaults', async () => {
    const databaseName = freshDatabase();
    const admin = administration(databaseName);
    const db = new LocalDatabase(databaseName, {});
    opened.push(db);
    // The clock is passed in as a function reading this variable, so the test moves time by
    // assignment and needs no real waiting.
    let now = 0;
    const config = new LocalRemoteConfig(db, { latest_version_qalvora: '1.0.0' }, () => now);
    // Before any fetch the default "0.0.1" applies; the first fetch then activates "1.0.0" over
    // it.
    await config.setup({ minimumFetchIntervalMs: 60_000, defaults: { greeting: 'hello', latest_version_qalvora: '0.0.1' } });
    expect(config.getString('latest_version_qalvora')).toBe('0.0.1');
    expect(await config.fetchAndActivate()).toBe(true);
    await admin.setLatestVersion('2.0.0');
    // One millisecond short of the interval since the fetch at 0, so the published "2.0.0" is not
    // looked at yet. At exactly 60,000 the interval has passed and the next fetch picks it up.
    now = 59_999;
    expect(await config.fetchAndActivate()).toBe(false);
    expect(config.getString('latest_version_qalvora')).toBe('1.0.0');
    now = 60_000;
    expect(await config.fetchAndActivate()).toBe(true);
    expect(config.getString('latest_version_qalvora')).toBe('2.0.0');
    // This name exists only among the defaults, so fetched values must be laid over the defaults
    // and not replace them as a whole.
    expect(config.getString('greeting')).toBe('hello');
    // Every plain object inherits toString, so a lookup that does not check for own properties
    // would find a function here.
    expect(config.getString('toString')).toBe('');
  });
});

describe('local backend: passwords and reset requests', () => {
  // The other tests pass their own lower count, so this is the one place that would notice a
  // reduced default. The database name is pinned as well: under another name, IndexedDB would open
  // a different database and existing accounts would seem gone.
  it('hashes new passwords with at least 600,000 rounds by default', () => {
    expect(localSettings().passwordIterations).toBeGreaterThanOrEqual(600_000);
    expect(localSettings().databaseName).toBe('qalvora-backend');
  });

  it('keeps only a salted hash of the password', async () => {
    const databaseName = freshDatabase();
    await tab(databaseName).auth.createUser('hash@example.com', PASSWORD);
    const db = new LocalDatabase(databaseName, {});
    opened.push(db);
    // Reads the stored record directly, past the backend; accounts are keyed by their lower-case
    // address.
    const account = await db.read<AccountRecord>(ACCOUNTS, 'hash@example.com');
    expect(JSON.stringify(account)).not.toContain(PASSWORD);
    // The stored text names the algorithm and the round count, followed by two non-empty parts.
    // The 1000 in the pattern is the ROUNDS value, so the two must change together.
    expect(account?.passwordHash).toMatch(/^pbkdf2-sha256\$1000\$[^$]+\$[^$]+$/);
  });

  it('records reset requests, logs one link each and never a password', async () => {
    const lines: string[] = [];
    // Captures all five console levels, so the checks hold whichever one the backend logs to.
    for (const level of ['debug', 'log', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
    }
    const databaseName = freshDatabase();
    const admin = administration(databaseName);
    const backend = tab(databaseName);
    await backend.auth.createUser('reset@example.com', PASSWORD);
    // A failed sign-in, a reauthentication and a password change run first, because each handles a
    // password that might end up in a log line.
    await refusal(backend.auth.signIn('reset@example.com', 'typo-secret'));
    await backend.auth.reauthenticate('reset@example.com', PASSWORD);
    await backend.auth.updatePassword('second-secret');
    await backend.auth.signOut();
    await backend.auth.sendPasswordResetEmail('Reset@Example.com');

    const requests = await admin.resetRequests();
    expect(requests).toEqual([{ email: 'reset@example.com', oobCode: expect.stringMatching(/^\w{20,}$/), requestedAt: expect.any(String) }]);
    // Parsing and formatting again gives the same text only for a full ISO timestamp in UTC with
    // milliseconds.
    expect(new Date(requests[0].requestedAt).toISOString()).toBe(requests[0].requestedAt);
    // One line for the whole sequence: the reset request logs its link, and none of the earlier
    // account calls logs anything.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('reset@example.com');
    expect(lines[0]).toContain(`oobCode=${requests[0].oobCode}`);

    await admin.confirmPasswordReset(requests[0].oobCode, 'third-secret');
    // A code works once. The second attempt uses an acceptable password, so the refusal can only
    // come from the spent code.
    expect(await refusal(admin.confirmPasswordReset(requests[0].oobCode, 'fourth-secret'))).toBe('auth/invalid-action-code');
    expect(await refusal(backend.auth.signIn('reset@example.com', 'second-secret'))).toBe('auth/wrong-password');
    await expect(backend.auth.signIn('reset@example.com', 'third-secret')).resolves.toBeTruthy();

    // Joined at the end, so that lines logged while confirming the reset and signing in again are
    // searched too.
    const all = lines.join('\n');
    for (const secret of [PASSWORD, 'typo-secret', 'second-secret', 'third-secret', 'fourth-secret']) expect(all).not.toContain(secret);
  });

  it('refuses a weak password through a reset code and keeps the code', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const databaseName = freshDatabase();
    const admin = administration(databaseName);
    await admin.createAccount('weak@example.com', PASSWORD);
    await tab(databaseName).auth.sendPasswordResetEmail('weak@example.com');
    const [request] = await admin.resetRequests();
    // The password must be checked before the code is used up; in the opposite order, the second
    // attempt below would fail with an invalid code.
    expect(await refusal(admin.confirmPasswordReset(request.oobCode, '12345'))).toBe('auth/weak-password');
    await expect(admin.confirmPasswordReset(request.oobCode, 'long-enough')).resolves.toBeUndefined();
  });

  it.each([
    ['an empty address', '', 'auth/missing-email'],
    ['an unknown address', 'unknown@example.com', 'auth/user-not-found'],
  ])('refuses a reset mail to %s', async (_case, address, code) => {
    expect(await refusal(tab(freshDatabase()).auth.sendPasswordResetEmail(address))).toBe(code);
  });

  // Each kind of bad input has its own code, so a form can tell which field to point at.
  it.each([
    ['an empty address', '', PASSWORD, 'auth/missing-email'],
    ['an empty password', 'a@example.com', '', 'auth/missing-password'],
    ['an address with a space', 'a b@example.com', PASSWORD, 'auth/invalid-email'],
  ])('refuses a sign-up with %s', async (_case, address, password, code) => {
    expect(await refusal(tab(freshDatabase()).auth.createUser(address, password))).toBe(code);
  });
});
