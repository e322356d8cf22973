/**
 * The behaviour every adapter set of the backend ports shares, declared as vitest cases, so that the
 * local adapters and the Firebase ones (on the emulators) are held to the same cases.
 *
 *   describeBackendContract('local backend', {
 *     create: () => createLocalBackend({ databaseName: uniqueName(), passwordIterations: 1000 }),
 *     dispose: (backend) => backend.close(),
 *   });
 *
 * - `create` gives a fresh backend for every case. Cases make their own accounts with addresses no
 *   other case uses, through the ports only, so accounts left from earlier cases do no harm and no
 *   reset between cases is needed.
 * - `dispose` (optional) runs after each case, once the case has signed out: end the backend's
 *   connections, delete its app, clear the emulator, ...
 * - `enumerationProtection` (default false): the project answers a wrong password and an unknown
 *   address alike, "auth/invalid-credential", and a reset mail to an unknown address succeeds.
 * - `hasDocuments` (default true): false skips the document cases (no document service to run on).
 *
 * The document cases work on users/{own uid} (created with `accountStatus` "Pending"), another
 * user's users document (denied) and contactInfo/qalvora (readable by anyone), as the project's
 * access rules allow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { errorCode, type AuthUser } from './auth';
import type { Backend } from './backend';
import type { DocumentData } from './documents';

export interface BackendContractSetup<B extends Backend = Backend> {
  /**
   * May return the backend itself or a promise of it; the result is awaited, so both kinds of
   * adapter fit.
   */
  create(): B | Promise<B>;
  dispose?(backend: B): void | Promise<void>;
  enumerationProtection?: boolean;
  hasDocuments?: boolean;
}

const PASSWORD = 'first-secret';
const NEW_PASSWORD = 'second-secret';
// Generous, for emulators on a slow machine; a passing case does not wait for it.
const EVENTUALLY = { timeout: 5000, interval: 10 };

/**
 * Shared by the whole module, so two addresses made in the same millisecond still differ.
 */
let addressCount = 0;
/** An address no other case (or earlier run against the same emulator) has used. */
function freshAddress(): string {
  // Base 36 yields digits and lower-case letters, and slice(2, 8) drops the "0." and keeps up to
  // six random characters. The address must stay lower-case throughout, because the cases compare
  // it directly with the lower-cased address the backend returns.
  const stamp = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  return `contract-${stamp}-${++addressCount}@example.com`;
}

/** The code a promise is refused with; fails the case when it is fulfilled instead. */
async function refusal(promise: Promise<unknown>): Promise<string | undefined> {
  try {
    await promise;
  } catch (error) {
    // A failure without a string code gives undefined, so it cannot pass for the code a case
    // expects.
    return errorCode(error);
  }
  // Stands outside the try block; inside it, the catch above would turn this error into an
  // ordinary undefined result.
  throw new Error('Expected a refusal, but the call succeeded');
}

/**
 * Call it at the top level of a test file: it only declares the cases, and `create` runs later,
 * before each one. The type parameter lets `dispose` receive the concrete backend with methods
 * that the Backend port lacks, such as `close`.
 */
export function describeBackendContract<B extends Backend>(name: string, setup: BackendContractSetup<B>): void {
  const protectedEnumeration = setup.enumerationProtection ?? false;
  // Chosen while the cases are being declared, because the it.each tables below read these codes
  // at that moment. With protection on, both codes are the same, so the cases cannot tell a wrong
  // password from an unknown address.
  const wrongPasswordCode = protectedEnumeration ? 'auth/invalid-credential' : 'auth/wrong-password';
  const unknownUserCode = protectedEnumeration ? 'auth/invalid-credential' : 'auth/user-not-found';

  describe(`${name}: backend contract`, () => {
    // Assigned before each case, so it is still undefined while the cases are being declared. Read
    // it inside a case or helper body, not in a table row.
    let backend: B;
    // Unsubscribe functions of the watches a case has opened. The helpers push to it, and a case
    // that ends its own watch pops the latest one.
    const endings: (() => void)[] = [];

    beforeEach(async () => {
      backend = await setup.create();
    });

    afterEach(async () => {
      // splice(0) empties the list while returning its contents, so the next case starts with
      // none. Watches end before the sign-out below, which would otherwise still reach their
      // listeners.
      for (const end of endings.splice(0)) end();
      // A failed sign-out is ignored so that `dispose` still runs. It comes first because it needs
      // a backend that has not been closed yet.
      await backend.auth.signOut().catch(() => undefined);
      await setup.dispose?.(backend);
    });

    /** A new account, signed in; resolves with its user. */
    const signedUp = async (email = freshAddress(), password = PASSWORD): Promise<AuthUser> =>
      backend.auth.createUser(email, password);

    /** Every value a watch of the auth state delivers, in order. */
    const authStates = (): (AuthUser | null)[] => {
      // The same array is returned and filled later by the listener, so a case must wait for its
      // contents instead of reading them straight away.
      const states: (AuthUser | null)[] = [];
      endings.push(backend.auth.watchAuthState((user) => states.push(user)));
      return states;
    };

    describe('accounts', () => {
      it('signs a new account in at once, with its address lower-cased', async () => {
        const address = freshAddress();
        // Capitalizes the first letter only: "contract-…" is sent as "Contract-…", and the
        // original spelling is expected back.
        const user = await signedUp(address.replace('contract', 'Contract'));
        expect(user.uid).toMatch(/\S/);
        expect(user.email).toBe(address);
        expect(await backend.auth.currentUser()).toEqual({ uid: user.uid, email: address });
      });

      // In the address column, 'taken' and 'fresh' are markers that the case replaces with a
      // generated address; the other entries are sent as they stand. The password '12345' has five
      // characters, one below the minimum of six.
      it.each([
        ['an address in use, in other letter case', 'taken', PASSWORD, 'auth/email-already-in-use'],
        ['an address without "@"', 'not-an-address.example.com', PASSWORD, 'auth/invalid-email'],
        ['an address without a name before "@"', '@example.com', PASSWORD, 'auth/invalid-email'],
        ['a password under six characters', 'fresh', '12345', 'auth/weak-password'],
      ])('refuses a sign-up with %s', async (_case, address, password, code) => {
        let email = address;
        if (address === 'taken') {
          const first = freshAddress();
          await signedUp(first);
          // Signs the first account out, so that the null check at the end shows that the refused
          // sign-up signed nobody in.
          await backend.auth.signOut();
          email = first.toUpperCase();
        } else if (address === 'fresh') {
          email = freshAddress();
        }
        expect(await refusal(backend.auth.createUser(email, password))).toBe(code);
        expect(await backend.auth.currentUser()).toBeNull();
      });

      it('signs in with the address in any letter case, and out again', async () => {
        const address = freshAddress();
        const { uid } = await signedUp(address);
        await backend.auth.signOut();
        expect(await backend.auth.currentUser()).toBeNull();
        expect(await backend.auth.signIn(address.toUpperCase(), PASSWORD)).toEqual({ uid, email: address });
        expect(await backend.auth.currentUser()).toEqual({ uid, email: address });
        await backend.auth.signOut();
        expect(await backend.auth.currentUser()).toBeNull();
      });

      it('signs out when nobody is signed in', async () => {
        await expect(backend.auth.signOut()).resolves.toBeUndefined();
        expect(await backend.auth.currentUser()).toBeNull();
      });

      // 'known' and 'unknown' are markers for generated addresses, while 'not-an-address' is sent
      // literally.
      it.each([
        ['a wrong password', 'known', 'wrong-secret', wrongPasswordCode],
        ['an unknown address', 'unknown', PASSWORD, unknownUserCode],
        ['an invalid address', 'not-an-address', PASSWORD, 'auth/invalid-email'],
        ['an empty password', 'known', '', 'auth/missing-password'],
      ])('refuses a sign-in with %s and keeps the current sign-in', async (_case, which, password, code) => {
        const known = freshAddress();
        await signedUp(known);
        // This second sign-up replaces the first as the signed-in user. The attempt then concerns
        // a different account, so a backend that drops or switches the current sign-in on a
        // refusal fails the last check.
        const current = await signedUp();
        const email = which === 'known' ? known : which === 'unknown' ? freshAddress() : which;
        expect(await refusal(backend.auth.signIn(email, password))).toBe(code);
        expect(await backend.auth.currentUser()).toEqual(current);
      });

      it('tells the auth state at once, then every change, until unsubscribed', async () => {
        const address = freshAddress();
        const user = await signedUp(address);
        const states = authStates();
        // Each state is awaited before the next change is made; changes made back to back could
        // reach the listener merged or in part.
        await vi.waitFor(() => expect(states).toEqual([user]), EVENTUALLY);
        await backend.auth.signOut();
        await vi.waitFor(() => expect(states).toEqual([user, null]), EVENTUALLY);
        await backend.auth.signIn(address, PASSWORD);
        await vi.waitFor(() => expect(states).toEqual([user, null, user]), EVENTUALLY);
        // Takes the watch out of the list as well as ending it, so the cleanup does not call its
        // unsubscribe function a second time.
        endings.pop()?.();
        await backend.auth.signOut();
        await backend.auth.signIn(address, PASSWORD);
        // The sign-out and sign-in after the unsubscribe would have raised the count from three to
        // five.
        expect(states).toHaveLength(3);
      });

      it('tells a signed-out state at once', async () => {
        const states = authStates();
        await vi.waitFor(() => expect(states).toEqual([null]), EVENTUALLY);
      });

      it('sends a reset mail to a known address', async () => {
        const address = freshAddress();
        await signedUp(address);
        await backend.auth.signOut();
        await expect(backend.auth.sendPasswordResetEmail(address)).resolves.toBeUndefined();
      });

      it(
        protectedEnumeration
          ? 'accepts a reset mail to an unknown address without telling'
          : 'refuses a reset mail to an unknown address',
        async () => {
          // Not awaited here, because the two branches below expect opposite outcomes of the same
          // promise.
          const sending = backend.auth.sendPasswordResetEmail(freshAddress());
          if (protectedEnumeration) await expect(sending).resolves.toBeUndefined();
          else expect(await refusal(sending)).toBe('auth/user-not-found');
        },
      );
    });

    describe('re-authentication and password change', () => {
      it('confirms the signed-in user with the right password only', async () => {
        const address = freshAddress();
        const user = await signedUp(address);
        await expect(backend.auth.reauthenticate(address.toUpperCase(), PASSWORD)).resolves.toBeUndefined();
        expect(await refusal(backend.auth.reauthenticate(address, 'wrong-secret'))).toBe(wrongPasswordCode);
        // A refused confirmation must leave the user signed in.
        expect(await backend.auth.currentUser()).toEqual(user);
      });

      it("refuses another account's credentials", async () => {
        const other = freshAddress();
        await signedUp(other);
        // Makes a second account the signed-in one. The credentials used next are correct for the
        // first account, so the refusal can come only from the mismatch and not from a wrong
        // password.
        await signedUp();
        expect(await refusal(backend.auth.reauthenticate(other, PASSWORD))).toBe('auth/user-mismatch');
      });

      it('changes the password: the new one signs in, the old one no longer does', async () => {
        const address = freshAddress();
        const user = await signedUp(address);
        // Confirms the identity first, as an authentication service may demand a recent sign-in
        // before it changes a password.
        await backend.auth.reauthenticate(address, PASSWORD);
        await backend.auth.updatePassword(NEW_PASSWORD);
        expect(await backend.auth.currentUser()).toEqual(user);
        await backend.auth.signOut();
        expect(await refusal(backend.auth.signIn(address, PASSWORD))).toBe(wrongPasswordCode);
        expect(await backend.auth.signIn(address, NEW_PASSWORD)).toEqual(user);
      });

      it('refuses a weak new password and keeps the old one', async () => {
        const address = freshAddress();
        await signedUp(address);
        expect(await refusal(backend.auth.updatePassword('12345'))).toBe('auth/weak-password');
        await backend.auth.signOut();
        // Signing in with the first password shows that the refused change stored nothing.
        await expect(backend.auth.signIn(address, PASSWORD)).resolves.toBeTruthy();
      });

      // The rows are built before a backend exists, so each call takes it as a parameter and the
      // case passes it in when it runs.
      it.each([
        ['re-authenticate', (b: Backend) => b.auth.reauthenticate(freshAddress(), PASSWORD)],
        ['change the password', (b: Backend) => b.auth.updatePassword(NEW_PASSWORD)],
      ])('cannot %s when nobody is signed in', async (_case, call) => {
        expect(await refusal(call(backend))).toBe('auth/no-current-user');
      });
    });

    // Compared with false explicitly, so a setup that leaves `hasDocuments` out still runs these
    // cases.
    describe.skipIf(setup.hasDocuments === false)('documents', () => {
      // Shared by the cases, so none may change it; one that needs to modify a profile clones it
      // first. The nested list of objects makes the comparisons cover more than flat fields.
      const PROFILE: DocumentData = {
        fullName: 'Rawa Aziz',
        accountStatus: 'Pending',
        securityQuestions: [{ question: 'Where were you born?', answer: 'hash-1' }],
      };

      /** A signed-in user and the path of their own users document. */
      const ownDocument = async (): Promise<string> => `users/${(await signedUp()).uid}`;

      /** Every value a watch delivers, and the errors it reports. */
      const watched = (path: string) => {
        const values: (DocumentData | null)[] = [];
        const errors: unknown[] = [];
        // The unsubscribe function is registered at once, so the watch ends after the case even
        // when an expectation fails.
        endings.push(
          backend.documents.watch(
            path,
            (value) => values.push(value),
            (error) => errors.push(error),
          ),
        );
        return { values, errors };
      };

      it('reads a missing document as null, and what was set once it is', async () => {
        const path = await ownDocument();
        expect(await backend.documents.get(path)).toBeNull();
        const profile = structuredClone(PROFILE);
        await backend.documents.set(path, profile);
        // Changes the caller's object after the write. The read below must still equal PROFILE, so
        // an adapter has to store a copy, nested objects included, and not keep the reference it
        // was given.
        (profile['securityQuestions'] as DocumentData[])[0]['answer'] = 'changed after the write';
        expect(await backend.documents.get(path)).toEqual(PROFILE);
      });

      it('replaces the whole document without merge', async () => {
        const path = await ownDocument();
        await backend.documents.set(path, PROFILE);
        // Neither `fullName` nor `securityQuestions` is given here, so both must be gone
        // afterwards.
        await backend.documents.set(path, { accountStatus: 'Pending', phone: '0750' });
        expect(await backend.documents.get(path)).toEqual({ accountStatus: 'Pending', phone: '0750' });
      });

      it('merges the given fields over the stored ones', async () => {
        const path = await ownDocument();
        await backend.documents.set(path, PROFILE);
        // One new field and one existing field: `pin` is added, `fullName` is overwritten, and the
        // account status and security questions stay as stored.
        await backend.documents.set(path, { pin: 'hash', fullName: 'Rawa A.' }, { merge: true });
        expect(await backend.documents.get(path)).toEqual({ ...PROFILE, pin: 'hash', fullName: 'Rawa A.' });
      });

      it('creates a missing document by merging', async () => {
        const path = await ownDocument();
        await backend.documents.set(path, { pin: 'hash' }, { merge: true });
        expect(await backend.documents.get(path)).toEqual({ pin: 'hash' });
      });

      it('updates the named fields only, and refuses to update a missing document', async () => {
        const path = await ownDocument();
        expect(await refusal(backend.documents.update(path, { phone: '0750' }))).toBe('not-found');
        // The refused update must not have created the document on the way.
        expect(await backend.documents.get(path)).toBeNull();
        await backend.documents.set(path, PROFILE);
        // An empty list replaces the stored one; list entries are not merged.
        await backend.documents.update(path, { accountStatus: 'DisabledMY', securityQuestions: [] });
        expect(await backend.documents.get(path)).toEqual({ ...PROFILE, accountStatus: 'DisabledMY', securityQuestions: [] });
      });

      it('watches a document: its value at once, then each change, until unsubscribed', async () => {
        const path = await ownDocument();
        const { values, errors } = watched(path);
        // Waits for the initial null before writing, as otherwise the profile could already be the
        // first value delivered.
        await vi.waitFor(() => expect(values).toEqual([null]), EVENTUALLY);
        await backend.documents.set(path, PROFILE);
        await vi.waitFor(() => expect(values).toEqual([null, PROFILE]), EVENTUALLY);
        await backend.documents.update(path, { fullName: 'Rawa A.' });
        // Looks at the latest value only, so the case does not depend on how many deliveries an
        // update causes. The count is taken afterwards for the check below.
        await vi.waitFor(() => expect(values.at(-1)).toEqual({ ...PROFILE, fullName: 'Rawa A.' }), EVENTUALLY);
        const seen = values.length;
        endings.pop()?.();
        await backend.documents.update(path, { fullName: 'after the end' });
        // Reading the document back proves that the write took effect, so the unchanged count
        // means that the watch has ended and not that nothing happened.
        expect(await backend.documents.get(path)).toMatchObject({ fullName: 'after the end' });
        expect(values).toHaveLength(seen);
        expect(errors).toEqual([]);
      });

      it('gives an existing document as the first value of a watch', async () => {
        const path = await ownDocument();
        await backend.documents.set(path, PROFILE);
        const { values } = watched(path);
        await vi.waitFor(() => expect(values).toEqual([PROFILE]), EVENTUALLY);
      });

      it("refuses another user's document, and a watch of it ends with an error", async () => {
        const other = `users/${(await signedUp()).uid}`;
        // Written while its owner is still signed in, so the document exists and the refusals
        // below cannot be due to a missing one.
        await backend.documents.set(other, PROFILE);
        // Called for its side effect: it signs in a new user, and the path it returns is not
        // needed.
        await ownDocument();
        expect(await refusal(backend.documents.get(other))).toBe('permission-denied');
        expect(await refusal(backend.documents.set(other, PROFILE))).toBe('permission-denied');
        expect(await refusal(backend.documents.update(other, { fullName: 'x' }))).toBe('permission-denied');
        // The refusal of a watch arrives through its error callback and not as a rejected promise,
        // hence the wait for exactly one error.
        const { errors } = watched(other);
        await vi.waitFor(() => expect(errors).toHaveLength(1), EVENTUALLY);
        expect(errorCode(errors[0])).toBe('permission-denied');
      });

      it('lets anyone read the contact record, signed in or not', async () => {
        // Read before the sign-up, while nobody is signed in. The record may be absent, so null is
        // accepted too; what counts is that the read is not refused and gives the same result
        // after signing in.
        const signedOut = await backend.documents.get('contactInfo/qalvora');
        expect(signedOut === null || typeof signedOut === 'object').toBe(true);
        await signedUp();
        expect(await backend.documents.get('contactInfo/qalvora')).toEqual(signedOut);
      });
    });
  });
}
