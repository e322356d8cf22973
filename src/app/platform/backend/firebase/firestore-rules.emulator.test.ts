/*
 * Each table below maps a case's name to a Firestore request, the user who sends it and the
 * verdict expected of firestore.rules. `rows` turns a table into test rows, and `check` runs one
 * row: it stores the starting documents with the rules switched off, sends the request as the
 * given user and asserts that it is allowed or denied. The helpers between the tables only build
 * cases; no request is sent until a test calls `act`. The database is cleared before each test, so
 * a case can rely on nothing but its own `existing` documents. Without a Firestore emulator host
 * the whole suite is skipped.
 */
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  collection,
  deleteDoc,
  deleteField,
  doc,
  documentId,
  getDoc,
  getDocs,
  query,
  setDoc,
  updateDoc,
  where,
  type Firestore,
} from 'firebase/firestore';
import { describe, inject, it } from 'vitest';
import './emulators.setup';
import { useRulesEnvironment } from './rules-environment.fixture';

/**
 * Read while the module loads, because `skipIf` needs the answer before any hook has run.
 */
const firestoreHost = inject('emulators').firestore;

/**
 * Full document path to the document's fields, such as 'users/alice' to her profile.
 */
type Existing = Record<string, Record<string, unknown>>;
interface Case {
  /** Who asks: a uid, or null for nobody signed in. */
  as: string | null;
  /**
   * Stored past the rules before `act` runs; when left out, the request meets an empty database.
   */
  existing?: Existing;
  /**
   * A function and not a promise, so that the request starts only after the seeding and on the
   * connection of the user named in `as`.
   */
  act: (db: Firestore) => Promise<unknown>;
  /**
   * False asks for a refusal by the rules; a request that fails for another reason does not count
   * as denied.
   */
  allowed: boolean;
}

const ALICE = 'users/alice';
/**
 * Without an argument the key is left out altogether, since `setDoc` rejects an undefined value by
 * default: `profile()` has two fields, `profile('Pending')` three.
 */
const profile = (accountStatus?: string) => ({
  fullName: 'Alice',
  email: 'alice@example.com',
  ...(accountStatus === undefined ? {} : { accountStatus }),
});

/**
 * A permitted read of a missing document succeeds with an empty snapshot, so the allowed cases
 * without `existing` still test the rules and not the data.
 */
const reading: Record<string, Case> = {
  'own document': { as: 'alice', existing: { [ALICE]: profile('Pending') }, act: (db) => getDoc(doc(db, ALICE)), allowed: true },
  'own missing document': { as: 'alice', act: (db) => getDoc(doc(db, ALICE)), allowed: true },
  "another user's document": { as: 'bob', existing: { [ALICE]: profile('Pending') }, act: (db) => getDoc(doc(db, ALICE)), allowed: false },
  'a user document, signed out': { as: null, existing: { [ALICE]: profile('Pending') }, act: (db) => getDoc(doc(db, ALICE)), allowed: false },
  'the users collection': { as: 'alice', existing: { [ALICE]: profile() }, act: (db) => getDocs(collection(db, 'users')), allowed: false },
  'a query naming only their own id': {
    as: 'alice',
    existing: { [ALICE]: profile() },
    // This can match only the document she may fetch directly, yet a refusal is expected: the
    // rules judge a query as a list, separately from a get of one document.
    act: (db) => getDocs(query(collection(db, 'users'), where(documentId(), '==', 'alice'))),
    allowed: false,
  },
  'below their own document': { as: 'alice', act: (db) => getDoc(doc(db, `${ALICE}/private/x`)), allowed: false },
  'the contact record, signed out': { as: null, existing: { 'contactInfo/qalvora': { phone: '1' } }, act: (db) => getDoc(doc(db, 'contactInfo/qalvora')), allowed: true },
  'the contact record, signed in': { as: 'alice', act: (db) => getDoc(doc(db, 'contactInfo/qalvora')), allowed: true },
  'any other collection': { as: 'alice', act: (db) => getDoc(doc(db, 'settings/app')), allowed: false },
};

/**
 * No case here has `existing`, so each write is a create, the merging one included. The generated
 * cases expect a refusal of each listed status; 'pending' among them shows that the accepted
 * "Pending" is case-sensitive.
 */
const creating: Record<string, Case> = {
  'own document as "Pending"': { as: 'alice', act: (db) => setDoc(doc(db, ALICE), profile('Pending')), allowed: true },
  'own document without a status': { as: 'alice', act: (db) => setDoc(doc(db, ALICE), profile()), allowed: true },
  'own document by merging PIN fields': { as: 'alice', act: (db) => setDoc(doc(db, ALICE), { pin: 'h' }, { merge: true }), allowed: true },
  ...Object.fromEntries(
    ['Banned', 'Disabled', 'DisabledMY', 'Active', 'pending'].map((status) => [
      `own document as "${status}"`,
      { as: 'alice', act: (db: Firestore) => setDoc(doc(db, ALICE), profile(status)), allowed: false },
    ]),
  ),
  "another user's document": { as: 'bob', act: (db) => setDoc(doc(db, ALICE), profile('Pending')), allowed: false },
  'a user document, signed out': { as: null, act: (db) => setDoc(doc(db, ALICE), profile('Pending')), allowed: false },
  'the contact record': { as: 'alice', act: (db) => setDoc(doc(db, 'contactInfo/qalvora'), { phone: '1' }), allowed: false },
  'the contact record, signed out': { as: null, act: (db) => setDoc(doc(db, 'contactInfo/qalvora'), { phone: '1' }), allowed: false },
  'any other collection': { as: 'alice', act: (db) => setDoc(doc(db, 'debts/1'), { amount: 1 }), allowed: false },
};

/** An update of users/alice by alice, from one stored status to another (undefined: no field). */
const statusChange = (from: string | undefined, to: string | undefined, allowed: boolean): Case => ({
  as: 'alice',
  existing: { [ALICE]: profile(from) },
  // Removing a field needs the `deleteField()` marker, as undefined is no storable value.
  // `statusChange('Pending', undefined, false)` thus stores a Pending profile and then tries to
  // drop its status.
  act: (db) => updateDoc(doc(db, ALICE), { accountStatus: to === undefined ? deleteField() : to }),
  allowed,
});

/**
 * The status cases describe one-way moves: a user may go to DisabledMY from Pending, from no
 * status or from an unknown one, but not back, and Banned and Disabled can be neither changed nor
 * removed. Writing the same status again is allowed for Pending and DisabledMY. Adding "Pending"
 * later is refused, although a new document may start with it.
 */
const updating: Record<string, Case> = {
  'Pending → DisabledMY': statusChange('Pending', 'DisabledMY', true),
  'none → DisabledMY': statusChange(undefined, 'DisabledMY', true),
  'an unknown status → DisabledMY': statusChange('Active', 'DisabledMY', true),
  'Pending → Pending': statusChange('Pending', 'Pending', true),
  'Pending → Banned': statusChange('Pending', 'Banned', false),
  'Pending → Disabled': statusChange('Pending', 'Disabled', false),
  'Pending → none': statusChange('Pending', undefined, false),
  'none → Pending': statusChange(undefined, 'Pending', false),
  'Banned → DisabledMY': statusChange('Banned', 'DisabledMY', false),
  'Banned → Pending': statusChange('Banned', 'Pending', false),
  'Banned → none': statusChange('Banned', undefined, false),
  'Disabled → DisabledMY': statusChange('Disabled', 'DisabledMY', false),
  'Disabled → Pending': statusChange('Disabled', 'Pending', false),
  'DisabledMY → Pending': statusChange('DisabledMY', 'Pending', false),
  'DisabledMY → DisabledMY': statusChange('DisabledMY', 'DisabledMY', true),
  ...Object.fromEntries(
    ['Pending', 'Banned', 'Disabled', 'DisabledMY', undefined].map((status) => [
      `other fields while ${status ?? 'without a status'}`,
      {
        as: 'alice',
        existing: { [ALICE]: profile(status) },
        // The status is not named, so it stays as stored; the rules must accept such an update
        // whatever that status is.
        act: (db: Firestore) => updateDoc(doc(db, ALICE), { pin: 'h', securityQuestions: [] }),
        allowed: true,
      },
    ]),
  ),
  'merging PIN fields into a banned document': {
    as: 'alice',
    existing: { [ALICE]: profile('Banned') },
    // The merge keeps the stored "Banned", so the status does not change and the write is expected
    // to pass.
    act: (db) => setDoc(doc(db, ALICE), { pin: 'h' }, { merge: true }),
    allowed: true,
  },
  'replacing a banned document by one without the status': {
    as: 'alice',
    existing: { [ALICE]: profile('Banned') },
    // Without `merge` the whole document is replaced, which would remove the "Banned" status just
    // as a deleted field would.
    act: (db) => setDoc(doc(db, ALICE), profile()),
    allowed: false,
  },
  'merging "Pending" into a disabled document': {
    as: 'alice',
    existing: { [ALICE]: profile('Disabled') },
    // A merge that names the status is held to the same transitions as `updateDoc`.
    act: (db) => setDoc(doc(db, ALICE), { accountStatus: 'Pending' }, { merge: true }),
    allowed: false,
  },
  "another user's document": {
    as: 'bob',
    existing: { [ALICE]: profile('Pending') },
    act: (db) => updateDoc(doc(db, ALICE), { fullName: 'Bob' }),
    allowed: false,
  },
  'a user document, signed out': {
    as: null,
    existing: { [ALICE]: profile('Pending') },
    act: (db) => updateDoc(doc(db, ALICE), { fullName: 'X' }),
    allowed: false,
  },
  'the contact record': {
    as: 'alice',
    existing: { 'contactInfo/qalvora': { phone: '1' } },
    act: (db) => updateDoc(doc(db, 'contactInfo/qalvora'), { phone: '2' }),
    allowed: false,
  },
};

/** The document sign-up writes, as the wizard builds it. */
const registration = {
  nameApp: 'qalvora',
  fullName: 'علي حسن',
  username: 'ali',
  email: 'ali@example.com',
  phone: '+964 770 123 4567',
  country: 'Iraq',
  state: 'Baghdad Governorate',
  city: 'الكرخ',
  address: 'شارع الرشيد',
  gender: 'ذكر',
  birthDate: '1990-05-01T00:00:00.000Z',
  creationAccountDate: '2025-03-04T10:11:12.345Z',
  accountStatus: 'Pending',
};
const pinHash = `pbkdf2-sha256$300000$${'s'.repeat(24)}$${'h'.repeat(44)}`;
/**
 * `questions(2)` gives "Question 1?" and "Question 2?" with the same answer hash. Seven entries
 * are the most the cases allow; eight are refused.
 */
const questions = (count: number) => Array.from({ length: count }, (_, i) => ({ question: `Question ${i + 1}?`, answer: pinHash }));
/**
 * Runs from `field0` to `field4999`. The short names and one-letter values keep the document far
 * below Firestore's own 1 MiB limit, so the refusal must come from the rules.
 */
const manyFields = Object.fromEntries(Array.from({ length: 5_000 }, (_, i) => [`field${i}`, 'x']));

/** A write of alice's own document: a new one (no `existing`) or over her registration document. */
const write = (act: Case['act'], allowed: boolean, existing: Record<string, unknown> | null = registration): Case => ({
  as: 'alice',
  existing: existing ? { [ALICE]: existing } : {},
  act,
  allowed,
});
/**
 * Replaces the whole document; its cases pass null as `existing`, which makes the write a create.
 */
const register = (data: Record<string, unknown>) => (db: Firestore) => setDoc(doc(db, ALICE), data);
/**
 * Creates the document when it is missing and otherwise changes only the named fields, so the same
 * call is tested both ways.
 */
const mergeLock = (data: Record<string, unknown>) => (db: Firestore) => setDoc(doc(db, ALICE), data, { merge: true });
/**
 * `updateDoc` never creates a document, so the cases using this keep a stored one. Unnamed fields
 * remain: a PIN update passes beside a stored `note`, while a change to `note` itself is refused.
 */
const updateFields = (data: Record<string, unknown>) => (db: Firestore) => updateDoc(doc(db, ALICE), data);

// Only the fields the app writes, each of its type and size, whoever of the app's writers sends it.
const fields: Record<string, Case> = {
  "sign-up's registration document": write(register(registration), true, null),
  'the lock creating a missing document': write(mergeLock({ pin: pinHash, securityQuestions: questions(2) }), true, null),
  'the lock merging a PIN and seven questions': write(mergeLock({ pin: pinHash, securityQuestions: questions(7) }), true),
  'the lock changing the PIN': write(updateFields({ pin: pinHash }), true),
  'the lock turned off': write(updateFields({ pin: '', securityQuestions: [] }), true),
  'deactivation': write(updateFields({ accountStatus: 'DisabledMY' }), true),
  "the PIN beside a field the maintainers added": write(updateFields({ pin: pinHash }), true, { ...registration, note: { by: 'support' } }),
  'a field the app writes removed': write(updateFields({ address: deleteField() }), true),
  "a maintainers' field removed": write(updateFields({ note: deleteField() }), false, { ...registration, note: 'support' }),
  'a registration with an unknown field': write(register({ ...registration, isAdmin: true }), false, null),
  'a registration with 5,000 fields': write(register({ ...registration, ...manyFields }), false, null),
  'a registration whose email is a number': write(register({ ...registration, email: 42 }), false, null),
  'a registration whose name is 501 characters': write(register({ ...registration, fullName: 'x'.repeat(501) }), false, null),
  'a registration with a 1 MB address': write(register({ ...registration, address: 'x'.repeat(1_000_000) }), false, null),
  'isAdmin merged in': write(mergeLock({ isAdmin: true }), false),
  'isAdmin merged into a missing document': write(mergeLock({ pin: pinHash, isAdmin: true }), false, null),
  'an unknown field updated': write(updateFields({ role: 'admin' }), false),
  "a maintainers' field changed": write(updateFields({ note: 'mine' }), false, { ...registration, note: 'support' }),
  'the PIN as a map': write(mergeLock({ pin: { hash: pinHash } }), false),
  'the PIN as a number': write(updateFields({ pin: 1234 }), false),
  'a 1 MB PIN': write(updateFields({ pin: 'x'.repeat(1_000_000) }), false),
  'the questions as a map': write(mergeLock({ pin: pinHash, securityQuestions: { 0: questions(1)[0] } }), false),
  'eight questions': write(mergeLock({ pin: pinHash, securityQuestions: questions(8) }), false),
  'a question without its answer': write(updateFields({ securityQuestions: [{ question: 'Q?' }] }), false),
  'a question with another field': write(updateFields({ securityQuestions: [{ ...questions(1)[0], hint: 'red' }] }), false),
  'an answer that is a number': write(updateFields({ securityQuestions: [{ question: 'Q?', answer: 7 }] }), false),
  'a question that is a text': write(updateFields({ securityQuestions: ['Q?'] }), false),
  'a 501-character question': write(updateFields({ securityQuestions: [{ question: 'x'.repeat(501), answer: pinHash }] }), false),
  'the name changed to a number': write(updateFields({ fullName: 7 }), false),
};

/**
 * Even the owner is refused; an account is given up through the DisabledMY status instead.
 */
const deleting: Record<string, Case> = {
  'own document': { as: 'alice', existing: { [ALICE]: profile('Pending') }, act: (db) => deleteDoc(doc(db, ALICE)), allowed: false },
  'the contact record': {
    as: 'alice',
    existing: { 'contactInfo/qalvora': { phone: '1' } },
    act: (db) => deleteDoc(doc(db, 'contactInfo/qalvora')),
    allowed: false,
  },
};

/**
 * The name and verdict become properties because the `$name` and `$verdict` placeholders in the
 * test titles read them from the row. The first deleting case is titled "deleting own document:
 * denied".
 */
const rows = (cases: Record<string, Case>) =>
  Object.entries(cases).map(([name, c]) => ({ name, ...c, verdict: c.allowed ? 'allowed' : 'denied' }));

describe.skipIf(!firestoreHost)('firestore.rules', () => {
  // The host is passed as a function that is called in `beforeAll`, which does not run for a
  // skipped suite, so the `!` holds. `env()` is likewise usable only inside a test.
  const env = useRulesEnvironment(() => firestoreHost!);

  const check = async ({ as, existing = {}, act, allowed }: Case) => {
    // Must finish before the request under test. The seeding needs the rules off, since it stores
    // states such as "Banned" that the rules refuse from a user.
    await env().withSecurityRulesDisabled(async (context) => {
      for (const [path, data] of Object.entries(existing)) await setDoc(doc(context.firestore(), path), data);
    });
    // The uid is what the rules see as the signed-in user; null sends the request with no
    // authentication at all.
    const context = as === null ? env().unauthenticatedContext() : env().authenticatedContext(as);
    // The cast changes only the type, to the one `act` is declared with.
    const db = context.firestore() as unknown as Firestore;
    // `act` is called once, in the chosen branch. `assertFails` rejects when the request succeeds,
    // so a rule that is too open fails the test.
    await (allowed ? assertSucceeds(act(db)) : assertFails(act(db)));
  };

  it.each(rows(reading))('reading $name: $verdict', check);
  it.each(rows(creating))('creating $name: $verdict', check);
  it.each(rows(updating))('updating $name: $verdict', check);
  it.each(rows(fields))('fields: $name: $verdict', check);
  it.each(rows(deleting))('deleting $name: $verdict', check);
});
