/*
 * Runs the shared backend contract on the Firebase adapters, once for each e-mail enumeration
 * setting, then adds cases that concern these adapters alone. Each case gets a new backend, which
 * is closed before the emulators are cleared. Document cases are skipped without a Firestore
 * emulator, while the auth cases still run.
 */
import { setLogLevel } from 'firebase/firestore';
import { afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import {
  clearAuth,
  clearFirestore,
  outOfBandCodes,
  setEmailEnumerationProtection,
} from '../../../../../scripts/emulators.mjs';
import { DEMO_FIREBASE_CONFIG } from '../../../../environments/environment-settings';
import { errorCode } from '../auth';
import { describeBackendContract } from '../backend-contract';
import { createFirebaseBackend, type FirebaseBackend } from './firebase-backend';
import './emulators.setup';

const emulators = inject('emulators');
const PASSWORD = 'secret-1';

function firebaseBackend(): FirebaseBackend {
  // Without a Firestore emulator the adapters still need a host; the document cases are skipped then.
  const firestore = emulators.firestore ?? { host: '127.0.0.1', port: 9 };
  return createFirebaseBackend(DEMO_FIREBASE_CONFIG, { auth: emulators.auth, firestore });
}

/**
 * Clears Firestore only where its emulator runs, since the placeholder host in firebaseBackend has
 * nothing to clear.
 */
async function resetEmulators(): Promise<void> {
  await clearAuth(emulators.auth);
  if (emulators.firestore) await clearFirestore(emulators.firestore);
}

beforeAll(() => setLogLevel('silent'));

// Both settings are covered because they change what failed auth calls reveal about an address;
// the contract is told which one applies.
for (const enumerationProtection of [false, true]) {
  describeBackendContract<FirebaseBackend>(`Firebase adapters, e-mail enumeration protection ${enumerationProtection ? 'on' : 'off'}`, {
    create: async () => {
      // The setting is made on the emulator and not through the backend, so it has to be in place
      // before the case makes its first call.
      await setEmailEnumerationProtection(emulators.auth, enumerationProtection);
      return firebaseBackend();
    },
    dispose: async (backend) => {
      // Closing comes first, so the data is not wiped under a client still in use.
      await backend.close();
      await resetEmulators();
    },
    enumerationProtection,
    hasDocuments: emulators.firestore !== null,
  });
}

/** The code a promise is refused with, or 'resolved'. */
async function outcome(promise: Promise<unknown>): Promise<string> {
  // Turns either result into a string to compare. An error without a code is given as its text, so
  // a failed comparison shows what went wrong.
  try {
    await promise;
    return 'resolved';
  } catch (error) {
    return errorCode(error) ?? String(error);
  }
}

describe('Firebase adapters beyond the shared cases', () => {
  let backend: FirebaseBackend;

  beforeEach(async () => {
    // Sets its own value instead of depending on whichever one the contract runs used last.
    await setEmailEnumerationProtection(emulators.auth, false);
    backend = firebaseBackend();
  });
  afterEach(async () => {
    await backend.close();
    await resetEmulators();
  });

  it('has the reset mail sent to the address asked for', async () => {
    // Deleting the accounts keeps the codes sent before.
    const before = (await outOfBandCodes(emulators.auth)).length;
    await backend.auth.createUser('shop@example.com', PASSWORD);
    await backend.auth.sendPasswordResetEmail('shop@example.com');
    // Keeps the codes added by this case: with 3 codes before, slice(3) leaves the fourth onward.
    // The comparison then also fails if more than one mail was sent.
    const sent = (await outOfBandCodes(emulators.auth)).slice(before);
    expect(sent.map((code) => [code.email, code.requestType])).toEqual([['shop@example.com', 'PASSWORD_RESET']]);
  });

  it('fails remote-config setup and fetch with a clear code under Node, and reads no value', async () => {
    const { remoteConfig } = backend;
    // Both asynchronous calls must reject with the code, while the synchronous getString below
    // must not throw.
    expect(await outcome(remoteConfig.setup({ minimumFetchIntervalMs: 0 }))).toBe('remote-config/unsupported');
    expect(await outcome(remoteConfig.fetchAndActivate())).toBe('remote-config/unsupported');
    expect(remoteConfig.getString('latest_version_qalvora')).toBe('');
  });

  describe.skipIf(!emulators.firestore)('documents', () => {
    let own: string;
    beforeEach(async () => {
      // The path contains the uid, so it is known only after the account exists; creating it also
      // signs the backend in as the owner.
      own = `users/${(await backend.auth.createUser('shop@example.com', PASSWORD)).uid}`;
    });

    it('leaves out fields whose value is undefined, as JSON would', async () => {
      await backend.documents.set(own, { fullName: 'Ali', address: undefined });
      expect(await backend.documents.get(own)).toEqual({ fullName: 'Ali' });
    });

    it('refuses a path that names no document, in a call and in a watch', async () => {
      // A Firestore document path has an even number of segments, as in "users/x"; "users" alone
      // names a collection.
      expect(await outcome(backend.documents.get('users'))).toBe('invalid-argument');
      expect(await outcome(backend.documents.set('users', { a: 1 }))).toBe('invalid-argument');
      const values: unknown[] = [];
      const failures: unknown[] = [];
      // The failure has to come through the error callback, not as an exception from watch itself.
      backend.documents.watch('users', (value) => values.push(value), (error) => failures.push(error));
      // Polling allows for a callback that comes later, and the exact list would reveal a second
      // report.
      await expect.poll(() => failures.map(errorCode)).toEqual(['invalid-argument']);
      expect(values).toEqual([]);
    });
  });
});
