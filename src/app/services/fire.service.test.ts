/*
 * Exercises FireService over in-memory accounts, documents and storage: sign-up, sign-in, reading
 * the profile, and the watch that logs an account out when its users document turns to a blocked
 * status. Each test gets its own set of fakes from `setup`. The watch tests sign an account in,
 * start `checkUserStatus`, change `accountStatus` in the document, let pending work settle and
 * then read the recorded navigation, where '/welcome' marks a logout. Refusals come from error
 * codes placed in the fakes' `failures`, and expected texts from the language files themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import english from '../../assets/i18n/en.json';
import arabic from '../../assets/i18n/ar.json';
import { MessageCatalog } from '../localization/message-catalog';
import { MemoryAuth, MemoryDocuments } from '../platform/backend/memory-backend';
import { MemoryKeyValueStore } from '../platform/key-value-store';
import { SwitchedConnectivity } from '../platform/connectivity';
import { RecordingDialogs } from '../platform/dialogs';
import { RecordingNavigation } from '../platform/navigation';
import { FireService } from './fire.service';
import { SAMPLE_PROFILE } from './user-profile.fixture';
import { AccessState } from './access-state';

// Undoes the `console.debug` spy that `setup` installs, so that calls recorded in one test do not
// count in the next.
afterEach(() => vi.restoreAllMocks());

const PROFILE = SAMPLE_PROFILE;

/**
 * Builds everything anew on each call, so accounts, documents and recorded navigation never pass
 * from one test to another.
 */
async function setup(language: 'en' | 'ar' = 'en') {
  const auth = new MemoryAuth();
  const documents = new MemoryDocuments();
  const ledger = [{ id: 1, title: 'Omar' }];
  // Storage looks like that of a phone in use: the sign-in flag beside a ledger, a PIN and a
  // language. A logout test can then tell what is removed from what must stay. The flag is
  // separate from `auth`, where nobody is signed in yet.
  const store = new MemoryKeyValueStore({ isLoggedIn: true, customerDebts: ledger, app_pin: 'kept', language });
  // Loads the app's own language files, and the tests compare against the same files, so rewording
  // a text does not break them.
  const catalog = new MessageCatalog(async (lang) => (lang === 'ar' ? arabic : english));
  await catalog.use(language);
  const navigation = new RecordingNavigation();
  const access = new AccessState();
  const fire = new FireService(auth, documents, store, catalog, navigation, access);
  // Keeps the output quiet and also records the calls, which the failed-stream test needs for its
  // check on `console.debug`.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  /** Signs an account in with a users document holding `fields` (none: no document). */
  const signedIn = async (email: string, fields?: Record<string, unknown>) => {
    const uid = auth.addAccount(email, 'secret1');
    // The document has to be there before the sign-in, because a watch that is already running may
    // read it as soon as the user changes.
    if (fields) documents.data.set(`users/${uid}`, fields);
    await auth.signIn(email, 'secret1');
    return uid;
  };
  // A zero timer fires after the queued promise steps, so a logout set off by a document change
  // has run through by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { auth, documents, store, catalog, ledger, navigation, fire, access, signedIn, settle };
}

describe('registerUser', () => {
  it('creates the account, signs it in and writes exactly the sign-up fields under its uid', async () => {
    const { auth, documents, fire } = await setup();
    await fire.registerUser(PROFILE, 'secret1');
    const user = await auth.currentUser();
    expect(user?.email).toBe('sara@example.com');
    // Compares the whole document, so an extra field would fail the test as much as a missing one.
    expect(documents.data.get(`users/${user!.uid}`)).toEqual(PROFILE);
    // Searches all the stored documents as text, so the password would be found under any field
    // name or path.
    expect(JSON.stringify([...documents.data.values()])).not.toContain('secret1');
  });

  // The first four codes have a text of their own; 'auth/internal-error' stands for a refusal
  // without one, which gets the general registration text.
  it.each([
    ['auth/email-already-in-use', 'EMAIL_ALREADY_IN_USE'],
    ['auth/invalid-email', 'INVALID_EMAIL'],
    ['auth/weak-password', 'WEAK_PASSWORD'],
    ['auth/network-request-failed', 'NO_CONNECTION'],
    ['auth/internal-error', 'REGISTRATION_FAILED'],
  ])('a refusal with %s fails with the text of %s', async (code, key) => {
    const { auth, fire } = await setup();
    auth.failures.createUser = code;
    await expect(fire.registerUser(PROFILE, 'secret1')).rejects.toThrow(english[key as keyof typeof english]);
  });

  it('a document write that cannot reach the service says there is no connection', async () => {
    const { documents, fire } = await setup();
    // The account step succeeds here and only the write after it fails. Its code has no 'auth/'
    // prefix, yet the user must read the same text as for a network failure during account
    // creation.
    documents.failures.set = 'unavailable';
    await expect(fire.registerUser(PROFILE, 'secret1')).rejects.toThrow(english.NO_CONNECTION);
  });

  it('a failed document write fails as "registration failed" and leaves the account signed in', async () => {
    const { auth, documents, fire } = await setup('ar');
    documents.failures.set = 'permission-denied';
    await expect(fire.registerUser(PROFILE, 'secret1')).rejects.toThrow(arabic.REGISTRATION_FAILED);
    expect((await auth.currentUser())?.email).toBe('sara@example.com');
    // The second attempt is refused because the first one did create the account: a failed
    // document write does not take it back.
    await expect(fire.registerUser(PROFILE, 'secret1')).rejects.toThrow(arabic.EMAIL_ALREADY_IN_USE);
  });
});

describe('loginUser and getUserData', () => {
  it('passes a refusal through with its code, and reads the signed-in profile or nothing', async () => {
    const { auth, documents, fire } = await setup();
    const uid = auth.addAccount('a@b.co', 'secret1');
    // Unlike `registerUser`, the error keeps its code and is not turned into a text, so the caller
    // can choose the message.
    await expect(fire.loginUser('a@b.co', 'wrong')).rejects.toMatchObject({ code: 'auth/wrong-password' });
    expect(await fire.getUserData()).toBeNull();

    expect(await fire.loginUser('a@b.co', 'secret1')).toBe(true);
    // Null stands both for nobody signed in, as above, and for a signed-in account without a
    // document, as here.
    expect(await fire.getUserData()).toBeNull();
    documents.data.set(`users/${uid}`, { fullName: 'A', accountStatus: 'Pending' });
    expect(await fire.getUserData()).toEqual({ fullName: 'A', accountStatus: 'Pending' });

    documents.failures.get = 'unavailable';
    // A failed read rejects rather than giving null, so a caller can tell "no profile" from "could
    // not ask".
    await expect(fire.getUserData()).rejects.toMatchObject({ code: 'unavailable' });
  });
});

describe('the status watch', () => {
  it('"Banned" while signed in logs out: signed out, flag removed, menu and sheets closed, welcome; the rest stays', async () => {
    const { auth, documents, store, ledger, navigation, fire, signedIn, settle, access } = await setup();
    access.settle(true, false);
    const uid = await signedIn('a@b.co', { accountStatus: 'Pending' });
    fire.checkUserStatus();
    await settle();
    // The watch is running and has had time to see 'Pending', so the logout below can only come
    // from the change to 'Banned'.
    expect(navigation.opened).toEqual([]);

    await documents.update(`users/${uid}`, { accountStatus: 'Banned' });
    await settle();
    expect(await auth.currentUser()).toBeNull();
    expect(await store.get('isLoggedIn')).toBeNull();
    expect(navigation.menuClosings).toBe(1);
    // The sheets close, the alerts stay.
    expect(navigation.overlayClosings).toEqual([false]);
    expect(navigation.opened).toEqual(['/welcome']);
    expect(access.isSignedIn).toBe(false);
    // Of the four keys seeded in `setup` only the flag goes; the ledger, the PIN and the language
    // survive a forced logout.
    expect(await store.get('customerDebts')).toEqual(ledger);
    expect(await store.get('app_pin')).toBe('kept');
    expect(await store.get('language')).toBe('en');
  });

  it.each(['Banned', 'Disabled', 'DisabledMY'])('a restored sign-in whose status is %s is ended at the first value', async (status) => {
    const { navigation, fire, signedIn, settle } = await setup();
    // The status is blocked before the watch starts and no update follows, so the value the watch
    // gets first must be enough to end the sign-in.
    await signedIn('a@b.co', { accountStatus: status });
    fire.checkUserStatus();
    await settle();
    expect(navigation.opened).toEqual(['/welcome']);
  });

  // Blocked statuses match by exact spelling, so 'disabled' does not count as 'Disabled'. In the
  // last row `fields` is undefined, and `signedIn` then writes no document at all.
  it.each([
    ['lower-case "disabled"', { accountStatus: 'disabled' }],
    ['"Pending"', { accountStatus: 'Pending' }],
    ['no status field', { fullName: 'A' }],
    ['no document', undefined],
  ])('%s does nothing', async (_, fields) => {
    const { auth, store, navigation, fire, signedIn, settle } = await setup();
    await signedIn('a@b.co', fields);
    fire.checkUserStatus();
    await settle();
    expect(navigation.opened).toEqual([]);
    expect(await auth.currentUser()).not.toBeNull();
    expect(await store.get('isLoggedIn')).toBe(true);
  });

  it('after switching users only the new user\'s document is watched', async () => {
    const { auth, documents, navigation, fire, signedIn, settle } = await setup();
    const first = await signedIn('first@b.co', { accountStatus: 'Pending' });
    fire.checkUserStatus();
    // The users change while the watch is running, and `checkUserStatus` is not called again: the
    // service has to drop the first document and take up the second by itself.
    await auth.signOut();
    const second = await signedIn('second@b.co', { accountStatus: 'Pending' });
    expect(documents.watchCount(`users/${first}`)).toBe(0);
    expect(documents.watchCount(`users/${second}`)).toBe(1);

    // Banning the account that has left must not log out the one now signed in.
    await documents.update(`users/${first}`, { accountStatus: 'Banned' });
    await settle();
    expect(navigation.opened).toEqual([]);
    await documents.update(`users/${second}`, { accountStatus: 'Disabled' });
    await settle();
    expect(navigation.opened).toEqual(['/welcome']);
  });

  it('a failed document stream ends that watch only; the next sign-in starts a new one', async () => {
    const { auth, documents, navigation, fire, signedIn, settle } = await setup();
    const uid = await signedIn('a@b.co', { accountStatus: 'Pending' });
    fire.checkUserStatus();
    documents.failWatches(`users/${uid}`);
    expect(console.debug).toHaveBeenCalledWith('Account status watch ended', expect.anything());
    // The stream is already dead, so this ban goes unseen for now; it stays in the document for
    // the next sign-in to find.
    await documents.update(`users/${uid}`, { accountStatus: 'Banned' });
    await settle();
    expect(navigation.opened).toEqual([]);

    await auth.signOut();
    await auth.signIn('a@b.co', 'secret1');
    // A new watch has started without another `checkUserStatus`, and its first value is already
    // 'Banned'.
    await settle();
    expect(navigation.opened).toEqual(['/welcome']);
  });

  it('starts once however often it is asked, and a burst of blocked values logs out once', async () => {
    const { documents, navigation, fire, signedIn, settle } = await setup();
    const uid = await signedIn('a@b.co', { accountStatus: 'Pending' });
    fire.checkUserStatus();
    fire.checkUserStatus();
    expect(documents.watchCount(`users/${uid}`)).toBe(1);
    // Two blocked values arrive before the test lets the work settle; a logout for each would
    // leave '/welcome' in the list twice.
    await documents.update(`users/${uid}`, { accountStatus: 'Banned' });
    await documents.update(`users/${uid}`, { accountStatus: 'Disabled' });
    await settle();
    expect(navigation.opened).toEqual(['/welcome']);
  });
});

describe('the status watch without a connection', () => {
  /** The Firebase wiring: a connection to follow and the toasts it shows. */
  async function offlineSetup(language: 'en' | 'ar', online: boolean) {
    const base = await setup(language);
    const connectivity = new SwitchedConnectivity(online);
    const dialogs = new RecordingDialogs();
    // A second service is needed because the one from `setup` was given no connection to follow.
    // It shares the same accounts, documents and storage, so `signedIn` works for it too.
    const fire = new FireService(base.auth, base.documents, base.store, base.catalog, base.navigation, new AccessState(), { connectivity, dialogs });
    const toasts = () => dialogs.toasts.map((toast) => toast.message);
    // `fire` has to come after the spread, or the tests would get the service that shows no
    // toasts.
    return { ...base, fire, connectivity, toasts };
  }

  it.each([
    ['en', english.ACCOUNT_OFFLINE],
    ['ar', arabic.ACCOUNT_OFFLINE],
  ] as const)('a restored sign-in offline is told once, in the language (%s); the watch stays and acts once online', async (language, text) => {
    const { documents, navigation, fire, signedIn, settle, connectivity, toasts } = await offlineSetup(language, false);
    const uid = await signedIn('a@b.co', { accountStatus: 'Pending' });
    fire.checkUserStatus();
    await settle();
    expect(toasts()).toEqual([text]);
    // Being offline must not end the watch: this same one carries the ban once the connection is
    // back.
    expect(documents.watchCount(`users/${uid}`)).toBe(1);

    connectivity.set(true);
    await documents.update(`users/${uid}`, { accountStatus: 'Banned' });
    await settle();
    expect(navigation.opened).toEqual(['/welcome']);
    expect(toasts()).toEqual([text]);
  });

  it('going offline while signed in tells once per spell without a connection', async () => {
    const { auth, fire, signedIn, settle, connectivity, toasts } = await offlineSetup('en', true);
    await signedIn('a@b.co', { accountStatus: 'Pending' });
    fire.checkUserStatus();
    await settle();
    expect(toasts()).toEqual([]);

    connectivity.set(false);
    // Signing in again within the same spell is another occasion to tell the user, yet the count
    // has to stay at one.
    await auth.signOut();
    await auth.signIn('a@b.co', 'secret1');
    await settle();
    expect(toasts()).toHaveLength(1);

    // Coming back online ends the spell, so the next loss is news again and brings the count to
    // two.
    connectivity.set(true);
    connectivity.set(false);
    await settle();
    expect(toasts()).toHaveLength(2);
  });

  it('with nobody signed in nothing is said, offline or not', async () => {
    const { fire, settle, connectivity, toasts } = await offlineSetup('en', false);
    fire.checkUserStatus();
    // Runs through a start without a connection, a recovery and a new loss, so each point at which
    // a signed-in user could be told is passed with nobody there.
    connectivity.set(true);
    connectivity.set(false);
    await settle();
    expect(toasts()).toEqual([]);
  });
});

describe('holding the status watch', () => {
  it('a blocked status seen while held logs out at the release, once all holds are released', async () => {
    const { documents, navigation, fire, signedIn, settle } = await setup();
    const uid = await signedIn('a@b.co', { accountStatus: 'Pending' });
    fire.checkUserStatus();
    const first = fire.holdStatusWatch();
    const second = fire.holdStatusWatch();
    await documents.update(`users/${uid}`, { accountStatus: 'Banned' });
    // Releasing the same hold twice must count once. If each call lowered a plain counter, the
    // second would cancel the other hold and the logout would come too early.
    first();
    first();
    await settle();
    expect(navigation.opened).toEqual([]);
    second();
    await settle();
    expect(navigation.opened).toEqual(['/welcome']);
  });

  it('a held logout is dropped when someone else has signed in before the release', async () => {
    const { auth, documents, navigation, fire, signedIn, settle } = await setup();
    const uid = await signedIn('banned@b.co', { accountStatus: 'Pending' });
    fire.checkUserStatus();
    const release = fire.holdStatusWatch();
    await documents.update(`users/${uid}`, { accountStatus: 'Banned' });
    // The pending logout belongs to the banned account. Carried out at the release, it would throw
    // out the user who has signed in since.
    await auth.signOut();
    await signedIn('other@b.co', { accountStatus: 'Pending' });
    release();
    await settle();
    expect(navigation.opened).toEqual([]);
    expect((await auth.currentUser())?.email).toBe('other@b.co');
  });
});

describe('logoutWithoutConfirmation', () => {
  it('with nobody signed in, or a failing sign-out, still removes the flag and opens the welcome screen', async () => {
    const { auth, store, navigation, fire } = await setup();
    await fire.logoutWithoutConfirmation();
    auth.failures.signOut = 'auth/network-request-failed';
    // The first logout has removed the flag, so it is set again; otherwise the null check below
    // would pass even if the failing sign-out stopped the rest.
    await store.set('isLoggedIn', true);
    await fire.logoutWithoutConfirmation();
    expect(await store.get('isLoggedIn')).toBeNull();
    // One entry for each call: the first had nobody to sign out, the second could not sign out,
    // and both still reached the welcome screen.
    expect(navigation.opened).toEqual(['/welcome', '/welcome']);
  });

  it('ends every session ticket taken before it, and none taken after', async () => {
    const { fire } = await setup();
    const before = fire.sessionTicket();
    expect(before.active).toBe(true);
    await fire.logoutWithoutConfirmation();
    // The ticket is read again through the reference taken earlier, so work begun before a logout
    // can ask its own ticket whether the session still stands. A ticket taken afterwards starts
    // out active, although nobody has signed in.
    expect(before.active).toBe(false);
    expect(fire.sessionTicket().active).toBe(true);
  });
});
