import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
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
  setLogLevel,
  updateDoc,
  where,
  type Firestore,
} from 'firebase/firestore';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, inject, it } from 'vitest';
import { PROJECT_ID } from '../../../../../scripts/emulators.mjs';
import './emulators.setup';

const firestoreHost = inject('emulators').firestore;

type Existing = Record<string, Record<string, unknown>>;
interface Case {
  /** Who asks: a uid, or null for nobody signed in. */
  as: string | null;
  existing?: Existing;
  act: (db: Firestore) => Promise<unknown>;
  allowed: boolean;
}

const ALICE = 'users/alice';
const profile = (accountStatus?: string) => ({
  fullName: 'Alice',
  email: 'alice@example.com',
  ...(accountStatus === undefined ? {} : { accountStatus }),
});

const reading: Record<string, Case> = {
  'own document': { as: 'alice', existing: { [ALICE]: profile('Pending') }, act: (db) => getDoc(doc(db, ALICE)), allowed: true },
  'own missing document': { as: 'alice', act: (db) => getDoc(doc(db, ALICE)), allowed: true },
  "another user's document": { as: 'bob', existing: { [ALICE]: profile('Pending') }, act: (db) => getDoc(doc(db, ALICE)), allowed: false },
  'a user document, signed out': { as: null, existing: { [ALICE]: profile('Pending') }, act: (db) => getDoc(doc(db, ALICE)), allowed: false },
  'the users collection': { as: 'alice', existing: { [ALICE]: profile() }, act: (db) => getDocs(collection(db, 'users')), allowed: false },
  'a query naming only their own id': {
    as: 'alice',
    existing: { [ALICE]: profile() },
    act: (db) => getDocs(query(collection(db, 'users'), where(documentId(), '==', 'alice'))),
    allowed: false,
  },
  'below their own document': { as: 'alice', act: (db) => getDoc(doc(db, `${ALICE}/private/x`)), allowed: false },
  'the contact record, signed out': { as: null, existing: { 'contactInfo/qalvora': { phone: '1' } }, act: (db) => getDoc(doc(db, 'contactInfo/qalvora')), allowed: true },
  'the contact record, signed in': { as: 'alice', act: (db) => getDoc(doc(db, 'contactInfo/qalvora')), allowed: true },
  'any other collection': { as: 'alice', act: (db) => getDoc(doc(db, 'settings/app')), allowed: false },
};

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
  act: (db) => updateDoc(doc(db, ALICE), { accountStatus: to === undefined ? deleteField() : to }),
  allowed,
});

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
        act: (db: Firestore) => updateDoc(doc(db, ALICE), { pin: 'h', securityQuestions: [] }),
        allowed: true,
      },
    ]),
  ),
  'merging PIN fields into a banned document': {
    as: 'alice',
    existing: { [ALICE]: profile('Banned') },
    act: (db) => setDoc(doc(db, ALICE), { pin: 'h' }, { merge: true }),
    allowed: true,
  },
  'replacing a banned document by one without the status': {
    as: 'alice',
    existing: { [ALICE]: profile('Banned') },
    act: (db) => setDoc(doc(db, ALICE), profile()),
    allowed: false,
  },
  'merging "Pending" into a disabled document': {
    as: 'alice',
    existing: { [ALICE]: profile('Disabled') },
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

const deleting: Record<string, Case> = {
  'own document': { as: 'alice', existing: { [ALICE]: profile('Pending') }, act: (db) => deleteDoc(doc(db, ALICE)), allowed: false },
  'the contact record': {
    as: 'alice',
    existing: { 'contactInfo/qalvora': { phone: '1' } },
    act: (db) => deleteDoc(doc(db, 'contactInfo/qalvora')),
    allowed: false,
  },
};

const rows = (cases: Record<string, Case>) =>
  Object.entries(cases).map(([name, c]) => ({ name, ...c, verdict: c.allowed ? 'allowed' : 'denied' }));

describe.skipIf(!firestoreHost)('firestore.rules', () => {
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    // Every refusal is logged by the SDK otherwise.
    setLogLevel('silent');
    env = await initializeTestEnvironment({
      projectId: PROJECT_ID,
      firestore: { ...firestoreHost!, rules: readFileSync('firestore.rules', 'utf8') },
    });
  });
  afterAll(() => env?.cleanup());
  beforeEach(() => env.clearFirestore());

  const check = async ({ as, existing = {}, act, allowed }: Case) => {
    await env.withSecurityRulesDisabled(async (context) => {
      for (const [path, data] of Object.entries(existing)) await setDoc(doc(context.firestore(), path), data);
    });
    const context = as === null ? env.unauthenticatedContext() : env.authenticatedContext(as);
    const db = context.firestore() as unknown as Firestore;
    await (allowed ? assertSucceeds(act(db)) : assertFails(act(db)));
  };

  it.each(rows(reading))('reading $name: $verdict', check);
  it.each(rows(creating))('creating $name: $verdict', check);
  it.each(rows(updating))('updating $name: $verdict', check);
  it.each(rows(deleting))('deleting $name: $verdict', check);
});
