/*
 * Checks how the administration script finds the emulators and what its changes look like to the
 * app. The first suite is a plain table of inputs and expected hosts. The second makes changes
 * through `admin` and reads them back through `b`, an ordinary client signed in as a shop account,
 * so both sides meet only in the emulators. Every case starts from cleared accounts and documents.
 */
import { setLogLevel } from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { emulatorAdministration, emulatorHosts } from '../../../../../scripts/backend-admin.mjs';
import { clearAuth, clearFirestore } from '../../../../../scripts/emulators.mjs';
import { DEMO_FIREBASE_CONFIG } from '../../../../environments/environment-settings';
import type { DocumentData } from '../documents';
import { createFirebaseBackend, type FirebaseBackend } from './firebase-backend';
import './emulators.setup';

const emulators = inject('emulators');

describe('emulatorHosts', () => {
  it.each([
    [
      'the JSON that start:emulators prints',
      {},
      { QALVORA_EMULATORS: '{"auth":"http://127.0.0.1:1","firestore":{"host":"127.0.0.1","port":2}}' },
      { auth: 'http://127.0.0.1:1', firestore: { host: '127.0.0.1', port: 2 } },
    ],
    [
      "the SDKs' variables",
      {},
      { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:3', FIRESTORE_EMULATOR_HOST: '[::1]:4' },
      { auth: 'http://127.0.0.1:3', firestore: { host: '::1', port: 4 } },
    ],
    [
      'options over the environment',
      { auth: 'http://127.0.0.1:5', firestore: 'localhost:6' },
      { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:3', FIRESTORE_EMULATOR_HOST: '127.0.0.1:4' },
      { auth: 'http://127.0.0.1:5', firestore: { host: 'localhost', port: 6 } },
    ],
    ['nothing', {}, {}, { auth: null, firestore: null }],
  ])('takes the hosts from %s', (_case, options, env, hosts) => {
    expect(emulatorHosts(options, env)).toEqual(hosts);
  });

  it('refuses a host without a port', () => {
    expect(() => emulatorHosts({ firestore: '127.0.0.1' }, {})).toThrow('HOST:PORT');
  });
});

describe.skipIf(!emulators.firestore)('backend administration on the emulators', () => {
  const admin = emulatorAdministration({ auth: emulators.auth, firestore: emulators.firestore });
  let b: FirebaseBackend;
  let uid: string;

  beforeAll(() => setLogLevel('silent'));
  // Clearing comes first, or creating the same address again would fail. Creating the account also
  // signs `b` in to it, which the cases on the shop's own document rely on.
  beforeEach(async () => {
    await clearAuth(emulators.auth);
    await clearFirestore(emulators.firestore!);
    b = createFirebaseBackend(DEMO_FIREBASE_CONFIG, { auth: emulators.auth, firestore: emulators.firestore! });
    uid = (await b.auth.createUser('shop@example.com', 'secret-1')).uid;
  });
  // The optional call covers a run in which setup failed before `b` was assigned.
  afterAll(() => b?.close());

  it('creates an account, signed out, with its document, that the app can then sign in to', async () => {
    const created = await admin.createAccount('owner@example.com', 'secret-2', { fullName: 'Sara', accountStatus: 'Pending' });
    await admin.createAccount('bare@example.com', 'secret-3');
    await b.auth.signOut();
    expect(await b.auth.signIn('owner@example.com', 'secret-2')).toEqual({ uid: created, email: 'owner@example.com' });
    expect(await b.documents.get(`users/${created}`)).toEqual({ fullName: 'Sara', accountStatus: 'Pending' });
    const bare = await b.auth.signIn('bare@example.com', 'secret-3');
    expect(await b.documents.get(`users/${bare.uid}`)).toBeNull();
    // The password is new but the address is taken, so the address alone decides the refusal.
    await expect(admin.createAccount('owner@example.com', 'secret-4')).rejects.toThrow('EMAIL_EXISTS');
  });

  it('sets the status a signed-in watch sees, keeping the other fields, even "Banned" past the rules', async () => {
    await b.documents.set(`users/${uid}`, { fullName: 'Ali', accountStatus: 'Pending' });
    const values: Array<DocumentData | null> = [];
    const stop = b.documents.watch(`users/${uid}`, (value) => values.push(value), () => undefined);
    // The first value has to arrive before the status changes; otherwise the watch could start
    // with the new status and show nothing about updates.
    await expect.poll(() => values.length).toBe(1);
    // The capitals differ from the address the account was created with, yet the same account must
    // be found.
    await admin.setAccountStatus('Shop@Example.com', 'Banned');
    await expect.poll(() => values.at(-1)).toEqual({ fullName: 'Ali', accountStatus: 'Banned' });
    stop();
  });

  it('sets the status of an account that has no document yet', async () => {
    // Setup creates just the account, so this write has to create the users document as well.
    await admin.setAccountStatus('shop@example.com', 'Disabled');
    expect(await b.documents.get(`users/${uid}`)).toEqual({ accountStatus: 'Disabled' });
  });

  it('refuses an address without an account', async () => {
    await expect(admin.setAccountStatus('nobody@example.com', 'Banned')).rejects.toThrow('nobody@example.com');
  });

  it('replaces the contact record, which reads back signed out with its JSON types', async () => {
    // Covers whole and fractional numbers, which Firestore stores as different types, as well as a
    // boolean, null, and a map inside a list.
    const record = { phone: '+964 750', whatsapp: '9647', hours: 9, rate: 1.5, open: true, note: null, links: ['a', { b: 'c' }] };
    // The `old` field would fail the exact comparison below if the second call merged instead of
    // replacing.
    await admin.setContactInfo({ old: 'gone' });
    await admin.setContactInfo(record);
    await b.auth.signOut();
    expect(await b.documents.get('contactInfo/qalvora')).toEqual(record);
  });

  it('explains that the published version cannot be set on the emulators', async () => {
    // The s flag lets the pattern match across a line break in the message.
    await expect(admin.setLatestVersion('2.0.0')).rejects.toThrow(/no emulator.*local backend/s);
  });
});
