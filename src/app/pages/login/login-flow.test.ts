/*
 * Drives `LoginFlow` through sign-in, profile read, the `isLoggedIn` flag and the opening of the
 * debts, and checks what the user sees and what is stored when a step succeeds, is refused or
 * fails. `setup` wires the flow and a `FireService` to the same in-memory auth, documents, store
 * and navigation, so a logout by one meets a login by the other. Later groups hold steps open to
 * force such meetings, repeat the main cases on the local backend, for which the first import
 * supplies IndexedDB, and break the store while an account's book is being opened.
 */
import 'fake-indexeddb/auto';
import { randomUUID } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import arabic from '../../../assets/i18n/ar.json';
import english from '../../../assets/i18n/en.json';
import { MessageCatalog } from '../../localization/message-catalog';
import { AuthError } from '../../platform/backend/auth';
import { createLocalAdministration } from '../../platform/backend/local/local-administration';
import { createLocalBackend } from '../../platform/backend/local/local-backend';
import { MemoryAuth, MemoryDocuments } from '../../platform/backend/memory-backend';
import { RecordingDialogs, type AlertOptions } from '../../platform/dialogs';
import { MemoryKeyValueStore } from '../../platform/key-value-store';
import { RecordingNavigation } from '../../platform/navigation';
import { FireService } from '../../services/fire.service';
import { LoginFlow, loginMessageKey } from './login-flow';
import { AccountBooks, BOOK_ACCOUNT_KEY, BOOK_OWNER_KEY } from '../../ledger/account-books';
import { ledgerEntries, readStoredLedger } from '../../ledger/ledger-layout';
import type { Debt } from '../../services/debt.model';
import { DebtsService } from '../../services/debts.service';
import { AccessState } from '../../services/access-state';

// Takes off the spies after each test, among them the silenced `console.debug`, which is global
// and would otherwise stay silent for later tests.
afterEach(() => vi.restoreAllMocks());

/**
 * The load is started but not awaited, so a text read at once may not be there yet. The test that
 * uses this checks only the text of an alert shown later in the login.
 */
function catalogIn(messages: Record<string, string>): MessageCatalog {
  const catalog = new MessageCatalog(async () => messages);
  void catalog.use('en');
  return catalog;
}

/** A promise the test settles by hand, to hold a step of the flow open. */
function gate() {
  // The promise runs its callback at once, so `open` is assigned before `gate` returns. The
  // exclamation mark tells TypeScript so.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

async function setup(language: 'en' | 'ar' = 'en') {
  const auth = new MemoryAuth();
  const documents = new MemoryDocuments();
  const store = new MemoryKeyValueStore({ customerDebts: [{ id: 1 }] });
  const dialogs = new RecordingDialogs();
  const catalog = new MessageCatalog(async (lang) => (lang === 'ar' ? arabic : english));
  await catalog.use(language);
  const navigation = new RecordingNavigation();
  // Shares auth, documents, store and navigation with the flow below. The logout tests depend on
  // this, since both sides must act on the same flag and the same list of opened screens.
  const fire = new FireService(auth, documents, store, catalog, navigation, new AccessState());
  const flow = new LoginFlow(fire, store, dialogs, catalog, navigation);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  /** An account "a@b.co" / "secret1" with a users document holding `fields` (none: no document). */
  const account = (fields?: Record<string, unknown>) => {
    // The profile is stored under the new account's uid, the path the flow reads after signing in.
    // Without `fields` the sign-in works but the read finds no document.
    const uid = auth.addAccount('a@b.co', 'secret1');
    if (fields) documents.data.set(`users/${uid}`, fields);
    return uid;
  };
  // Reduces each recorded dialog to its visible texts, so a test can compare whole alerts and
  // notices one too many as well as a wrong one.
  const alerts = () =>
    dialogs.shown.map((d) => {
      const options = d.options as AlertOptions;
      return { header: options.header, message: options.message, buttons: options.buttons.map((b) => b.text) };
    });
  const overlaysOpen = () => dialogs.loadings.filter((l) => l.open).length;
  return { auth, documents, store, dialogs, navigation, fire, flow, account, alerts, overlaysOpen };
}

describe('login', () => {
  // Only the exact spellings "Banned" and "Disabled" stop a login. Other statuses, a missing
  // status and a missing document all let it through.
  it.each([
    ['"Pending"', { accountStatus: 'Pending' }],
    ['"DisabledMY" (left to the status watch)', { accountStatus: 'DisabledMY' }],
    ['lower-case "banned"', { accountStatus: 'banned' }],
    ['no status', { fullName: 'A' }],
    ['no document', undefined],
  ])('an account with %s is marked logged in and opens the debts', async (_, fields) => {
    const { store, dialogs, navigation, flow, account, overlaysOpen } = await setup();
    account(fields);
    await flow.login('a@b.co', 'secret1');
    expect(await store.get('isLoggedIn')).toBe(true);
    expect(navigation.opened).toEqual(['/debts']);
    expect(dialogs.shown).toEqual([]);
    // The recorder keeps closed overlays in its list too, so this proves that exactly one was
    // shown, and the next check that it was closed again.
    expect(dialogs.loadings.map((l) => l.message)).toEqual(['Logging in...']);
    expect(overlaysOpen()).toBe(0);
  });

  it("opens the signed-in account's own book before the debts screen, never the book of the account before", async () => {
    const { auth, documents, dialogs, navigation } = await setup();
    const catalog = new MessageCatalog(async () => english);
    await catalog.use('en');
    // The device starts with a ledger holding Omar's debt and no note of whose it is.
    const device = new MemoryKeyValueStore(Object.fromEntries(ledgerEntries([{ id: 1, title: 'Omar', amount: 5, paidAmount: 0 } as Debt])));
    const books = new AccountBooks(device);
    const debts = new DebtsService(books.store, new RecordingDialogs(), catalog);
    const first = auth.addAccount('first@b.co', 'secret1');
    auth.addAccount('second@b.co', 'secret2');
    await debts.ledger.whole();
    // The first account takes over the ledger already on the device, so Omar's debt is now in that
    // account's book and must not be seen by the second.
    await books.switchTo(first, debts);
    expect(debts.ledger.records.map((debt) => debt.title)).toEqual(['Omar']);
    const fire = new FireService(auth, documents, device, catalog, navigation, new AccessState());
    // The last argument is the flow's step for opening the signed-in account's book. Most tests
    // leave it out and run without books.
    const flow = new LoginFlow(fire, device, dialogs, catalog, navigation, () => books.openSignedIn(auth, debts));
    const shownAtOpening: string[][] = [];
    // The original is bound before the spy replaces it, so the replacement can still record the
    // address.
    const navigate = navigation.navigateRoot.bind(navigation);
    vi.spyOn(navigation, 'navigateRoot').mockImplementation(async (address) => {
      // Reads the debts at the very moment of navigation. A check after the login would also pass
      // if the book were switched too late, with Omar's debt already on the screen.
      shownAtOpening.push((await debts.getCustomerDebts()).map((debt) => debt.title));
      return navigate(address);
    });
    await flow.login('second@b.co', 'secret2');
    expect(navigation.opened).toEqual(['/debts']);
    // One navigation took place, and the list of debts was empty when it did.
    expect(shownAtOpening).toEqual([[]]);
  });

  it.each([
    ['Banned', 'Your account is banned. Please contact support.'],
    ['Disabled', 'Your account is disabled. Please contact support.'],
  ])('a "%s" account is turned away with the status alert; nothing is marked or opened', async (status, message) => {
    const { store, navigation, flow, account, alerts, overlaysOpen } = await setup();
    account({ accountStatus: status });
    await flow.login('a@b.co', 'secret1');
    expect(alerts()).toEqual([{ header: 'Account Status Alert', message, buttons: ['OK'] }]);
    // The key was not in the store at the start, so null means that no flag was left behind.
    expect(await store.get('isLoggedIn')).toBeNull();
    expect(navigation.opened).toEqual([]);
    expect(overlaysOpen()).toBe(0);
  });

  it.each([
    ['the status alert', 'a@b.co', 'secret1'],
    ['the error alert', 'a@b.co', 'wrong'],
  ])('closes the overlay before %s is shown', async (_, email, password) => {
    const { dialogs, flow, account } = await setup();
    // One banned account serves both rows: the right password gets as far as the status check, the
    // wrong one ends in the error alert before it.
    account({ accountStatus: 'Banned' });
    const overlayOpenAtAlert: boolean[] = [];
    const alert = dialogs.alert.bind(dialogs);
    vi.spyOn(dialogs, 'alert').mockImplementation((options) => {
      // Notes the overlay's state when the alert is called for. After the login it would be closed
      // in either order, so looking then would prove nothing.
      overlayOpenAtAlert.push(dialogs.loadings[0].open);
      return alert(options);
    });
    await flow.login(email, password);
    expect(overlayOpenAtAlert).toEqual([false]);
  });

  it.each([
    ['wrong password', 'a@b.co', 'wrong', 'Incorrect password.'],
    ['unknown address', 'nobody@b.co', 'secret1', english.EMAIL_NOT_FOUND],
  ])('a refused sign-in (%s) shows the error alert with "OK"', async (_, email, password, message) => {
    const { store, navigation, flow, account, alerts, overlaysOpen } = await setup();
    account({ accountStatus: 'Pending' });
    await flow.login(email, password);
    expect(alerts()).toEqual([{ header: 'Error', message, buttons: ['OK'] }]);
    expect(await store.get('isLoggedIn')).toBeNull();
    expect(navigation.opened).toEqual([]);
    expect(overlaysOpen()).toBe(0);
  });

  it('in Arabic the alerts follow the language, the one Arabic "OK" on each', async () => {
    const { flow, account, alerts } = await setup('ar');
    account({ accountStatus: 'Banned' });
    // The wrong password comes first and gives the error alert. The right one then gets through
    // the sign-in and gives the status alert, so the two are expected in that order.
    await flow.login('a@b.co', 'wrong');
    await flow.login('a@b.co', 'secret1');
    expect(alerts()).toEqual([
      { header: arabic.ERROR, message: arabic.WRONG_PASSWORD, buttons: [arabic.OK] },
      { header: arabic.ACCOUNT_STATUS_ALERT, message: arabic.ACCOUNT_BANNED_MESSAGE, buttons: [arabic.OK] },
    ]);
  });

  it('a failed profile read is a failed login: error alert, nothing marked, overlay closed', async () => {
    const { store, documents, navigation, flow, account, alerts, overlaysOpen } = await setup();
    account({ accountStatus: 'Pending' });
    // The sign-in itself succeeds and only the read of the profile is refused. The code has no
    // message of its own, so the general login text is shown.
    documents.failures.get = 'unavailable';
    await flow.login('a@b.co', 'secret1');
    expect(alerts()).toEqual([{ header: 'Error', message: 'Email or password is incorrect.', buttons: ['OK'] }]);
    expect(await store.get('isLoggedIn')).toBeNull();
    expect(navigation.opened).toEqual([]);
    expect(overlaysOpen()).toBe(0);
  });

  it('an e-mail address is used without the spaces around it; the password stays as typed', async () => {
    const { auth, flow } = await setup();
    // Refusing the sign-in ends the flow early; only the arguments it was called with matter here.
    const signIn = vi.spyOn(auth, 'signIn').mockRejectedValue(new AuthError('auth/invalid-credential'));
    await flow.login(' sara@example.com \t', ' secret1 ');
    // The leading space and the trailing space and tab are gone from the address, while the
    // password keeps its spaces, which may be part of it.
    expect(signIn).toHaveBeenCalledWith('sara@example.com', ' secret1 ');
  });

  it('empty inputs are sent as they are and the refusal is mapped', async () => {
    const { auth, flow, alerts } = await setup();
    // The flow does not check for empty inputs itself. It relies on the backend's refusal, whose
    // code then picks the message.
    const signIn = vi.spyOn(auth, 'signIn').mockRejectedValue(new AuthError('auth/invalid-email'));
    await flow.login('', '');
    expect(signIn).toHaveBeenCalledWith('', '');
    expect(alerts()[0].message).toBe('Invalid email address.');
  });

  it.each([
    ['en', english.NO_CONNECTION],
    ['ar', arabic.NO_CONNECTION],
  ] as const)('a sign-in without a connection says so in the current language (%s)', async (language, message) => {
    const { auth, store, navigation, flow, alerts, overlaysOpen } = await setup(language);
    vi.spyOn(auth, 'signIn').mockRejectedValue(new AuthError('auth/network-request-failed'));
    await flow.login('a@b.co', 'secret1');
    expect(alerts()).toEqual([{ header: language === 'en' ? 'Error' : arabic.ERROR, message, buttons: [language === 'en' ? 'OK' : arabic.OK] }]);
    expect(await store.get('isLoggedIn')).toBeNull();
    expect(navigation.opened).toEqual([]);
    expect(overlaysOpen()).toBe(0);
  });

  it('a failing flag write is reported and does not open the debts', async () => {
    const { store, navigation, flow, account, alerts, overlaysOpen } = await setup();
    account();
    // Sign-in and profile read have succeeded by now. The debts open only after the flag is
    // stored, so this failure must stop the flow, and an error without a code gives the general
    // text.
    vi.spyOn(store, 'set').mockRejectedValue(new Error('quota'));
    await flow.login('a@b.co', 'secret1');
    expect(alerts()[0].message).toBe('Email or password is incorrect.');
    expect(navigation.opened).toEqual([]);
    expect(overlaysOpen()).toBe(0);
  });
});

describe('loginMessageKey', () => {
  it.each([
    ['auth/user-not-found', 'EMAIL_NOT_FOUND'],
    ['auth/invalid-email', 'INVALID_EMAIL'],
    ['auth/wrong-password', 'WRONG_PASSWORD'],
    // With e-mail enumeration protection the backend gives this for both wrong password and unknown address.
    ['auth/invalid-credential', 'LOGIN_FAILEDD'],
    ['auth/network-request-failed', 'NO_CONNECTION'],
    ['constructor', 'LOGIN_FAILEDD'],
    ['permission-denied', 'LOGIN_FAILEDD'],
  ])('%s → %s', (code, key) => {
    // The row `constructor` guards the lookup: a plain object inherits a property of that name, so
    // a careless table access would return a function instead of the fallback key.
    expect(loginMessageKey(new AuthError(code))).toBe(key);
  });

  // A bare string counts as having no code even when its text equals a known one, because the code
  // is read from a property of the error.
  it.each([new Error('offline'), undefined, null, 'auth/wrong-password'])(
    'a failure without a code (%s) → LOGIN_FAILEDD',
    (error) => {
      expect(loginMessageKey(error)).toBe('LOGIN_FAILEDD');
    },
  );

  it('every key the table can give has an English text', () => {
    for (const key of ['EMAIL_NOT_FOUND', 'INVALID_EMAIL', 'WRONG_PASSWORD', 'LOGIN_FAILEDD']) {
      expect(english[key as keyof typeof english]).toBeTruthy();
    }
  });
});

// These tests place a logout at a chosen point of a running login. One gate reports that the step
// has been reached and a second holds it there until the test lets it go on.
describe('login against a logout of the status watch', () => {
  it('a logout while the profile is being read: nothing marked, the debts never opened', async () => {
    const { documents, store, navigation, fire, flow, account, overlaysOpen } = await setup();
    account({ accountStatus: 'DisabledMY' });
    const read = gate();
    const get = documents.get.bind(documents);
    const reading = gate();
    vi.spyOn(documents, 'get').mockImplementation(async (path) => {
      // Tells the test that the login is now inside the profile read. A logout made earlier could
      // fall before the login began, and such a logout does not stop it.
      reading.open();
      await read.opened;
      return get(path);
    });
    const set = vi.spyOn(store, 'set');
    // Not awaited, because the login cannot finish before the read is released further down.
    const login = flow.login('a@b.co', 'secret1');
    await reading.opened;
    await fire.logoutWithoutConfirmation();
    // Released only after the logout is complete, so the login resumes with a good profile but
    // must notice that its session has ended.
    read.open();
    await login;
    // Stronger than finding no flag at the end: the flag was not written even for a moment.
    expect(set).not.toHaveBeenCalled();
    expect(await store.get('isLoggedIn')).toBeNull();
    expect(navigation.opened).toEqual(['/welcome']);
    expect(overlaysOpen()).toBe(0);
  });

  it('a logout while the flag is being written: the flag ends removed and the debts never open', async () => {
    const { store, navigation, fire, flow, account } = await setup();
    account({ accountStatus: 'Pending' });
    const write = gate();
    const writing = gate();
    const set = store.set.bind(store);
    vi.spyOn(store, 'set').mockImplementation(async (key, value) => {
      writing.open();
      await write.opened;
      return set(key, value);
    });
    const login = flow.login('a@b.co', 'secret1');
    await writing.opened;
    // Started before the write is released and not awaited yet, so logout and flag write are under
    // way together.
    const logout = fire.logoutWithoutConfirmation();
    write.open();
    await Promise.all([login, logout]);
    // The write that was held does go through, so the flag is gone only if its removal comes after
    // that write.
    expect(await store.get('isLoggedIn')).toBeNull();
    expect(navigation.opened).toEqual(['/welcome']);
  });

  it('with the status watch running, "DisabledMY" passes to the debts, then the watch ends it unmarked', async () => {
    const { store, navigation, fire, flow, account } = await setup();
    account({ accountStatus: 'DisabledMY' });
    // Started before the login, so the watch is already listening when the account signs in.
    fire.checkUserStatus();
    await flow.login('a@b.co', 'secret1');
    // The watch works on its own and may still be busy when `login` returns, hence the waiting.
    // The order shows that the debts opened first and the logout followed.
    await vi.waitFor(() => expect(navigation.opened).toEqual(['/debts', '/welcome']));
    expect(await store.get('isLoggedIn')).toBeNull();
  });

  it('with the status watch seeing "Banned" at the sign-in itself, the status alert still comes first', async () => {
    const { store, dialogs, navigation, fire, flow, account } = await setup();
    account({ accountStatus: 'Banned' });
    fire.checkUserStatus();
    await flow.login('a@b.co', 'secret1');
    // The watch logs the account out at the same time, yet the user must still be told why.
    expect((dialogs.last!.options as AlertOptions).message).toBe(english.ACCOUNT_BANNED_MESSAGE);
    await vi.waitFor(() => expect(navigation.opened).toEqual(['/welcome']));
    expect(await store.get('isLoggedIn')).toBeNull();
  });

  it('a logout before this login began does not hold it back', async () => {
    const { store, navigation, fire, flow, account } = await setup();
    account({ accountStatus: 'Pending' });
    await fire.logoutWithoutConfirmation();
    await flow.login('a@b.co', 'secret1');
    expect(await store.get('isLoggedIn')).toBe(true);
    // Only a logout during the login counts against it. The earlier one leaves its welcome screen
    // in the list, and the new login still opens the debts.
    expect(navigation.opened).toEqual(['/welcome', '/debts']);
  });
});

describe('login on the local backend, with the status watch running', () => {
  const closings: (() => void)[] = [];
  // `splice(0)` empties the list as it returns the entries, so each database is closed once and
  // the next test starts with an empty list.
  afterEach(() => closings.splice(0).forEach((close) => close()));

  /** An account of that status, signed out again, on a database of its own. */
  async function localSetup(status: string) {
    // Backend and administration get the same options and so work on the same database, while the
    // random name keeps tests from seeing each other's accounts.
    const options = { passwordIterations: 1000, databaseName: `login-flow-${randomUUID()}` };
    const backend = createLocalBackend(options);
    const admin = createLocalAdministration(options);
    const user = await backend.auth.createUser('a@b.co', 'secret1');
    await backend.documents.set(`users/${user.uid}`, { accountStatus: 'Pending' });
    // The account first gets a "Pending" profile, and the administration then sets the status
    // under test.
    await admin.setAccountStatus('a@b.co', status);
    // Signed out before the watch starts, so the first sign-in the watch meets is the one made by
    // the flow.
    await backend.auth.signOut();
    const store = new MemoryKeyValueStore();
    const dialogs = new RecordingDialogs();
    const catalog = new MessageCatalog(async () => english);
    await catalog.use('en');
    const navigation = new RecordingNavigation();
    const fire = new FireService(backend.auth, backend.documents, store, catalog, navigation, new AccessState());
    fire.checkUserStatus();
    const flow = new LoginFlow(fire, store, dialogs, catalog, navigation);
    closings.push(() => backend.close(), () => admin.close());
    return { store, dialogs, navigation, flow };
  }

  it('a "Banned" account: the status alert, then the welcome screen with no flag', async () => {
    const { store, dialogs, navigation, flow } = await localSetup('Banned');
    await flow.login('a@b.co', 'secret1');
    expect((dialogs.last!.options as AlertOptions).message).toBe('Your account is banned. Please contact support.');
    await dialogs.last!.press('OK');
    await vi.waitFor(() => expect(navigation.opened).toEqual(['/welcome']));
    expect(await store.get('isLoggedIn')).toBeNull();
  });

  it('a "DisabledMY" account is never left marked logged in, and ends on the welcome screen', async () => {
    const { store, navigation, flow } = await localSetup('DisabledMY');
    await flow.login('a@b.co', 'secret1');
    // Looks only at the last address, because the watch may end the session before or after the
    // debts have opened.
    await vi.waitFor(() => expect(navigation.opened.at(-1)).toBe('/welcome'));
    expect(await store.get('isLoggedIn')).toBeNull();
  });

  it('a "Pending" account reaches the debts and stays logged in', async () => {
    const { store, navigation, flow } = await localSetup('Pending');
    await flow.login('a@b.co', 'secret1');
    expect(navigation.opened).toEqual(['/debts']);
    expect(await store.get('isLoggedIn')).toBe(true);
  });
});

describe("a login whose account's book the phone's store cannot open", () => {
  // Builds a fault from a test on keys: the result, applied to a store, makes writes of matching
  // keys fail and lets the others through.
  const fails = (keys: (key: string) => boolean) => (store: MemoryKeyValueStore) => {
    const set = store.setMany.bind(store);
    vi.spyOn(store, 'setMany').mockImplementation(async (entries) => {
      // One matching key rejects the whole batch before anything is written, so no half-stored
      // book can result.
      if (entries.some(([key]) => keys(key))) throw new Error('disk full');
      return set(entries);
    });
    // Sends single writes through the faulty `setMany` as well, so a matching key fails whichever
    // way it is written.
    vi.spyOn(store, 'set').mockImplementation((key, value) => store.setMany([[key, value]]));
  };
  it.each([
    ['storing the book open now fails', fails((key) => key.startsWith('customerDebts'))],
    ["writing which account's book is open fails", fails((key) => key === BOOK_ACCOUNT_KEY)],
    [
      'reading whose book the phone holds fails',
      (store: MemoryKeyValueStore) => {
        const get = store.get.bind(store);
        // Only the read of the owner key fails; other keys are still read from the real store.
        vi.spyOn(store, 'get').mockImplementation(async (key) => (key === BOOK_OWNER_KEY ? Promise.reject(new Error('read failed')) : get(key)));
      },
    ],
  ])('when %s, says so, replaces nothing and leaves nobody logged in; the next login opens the book', async (_, fault) => {
    // The first account's debts, which must survive the failed switch: one stored from the start
    // and one added after the fault is in place.
    const kept = ['Omar', 'Unsaved'];
    const { auth, documents, dialogs, navigation, alerts } = await setup();
    const device = new MemoryKeyValueStore(Object.fromEntries(ledgerEntries([{ id: 1, title: 'Omar', amount: 5, paidAmount: 0 } as Debt])));
    const books = new AccountBooks(device);
    const debts = new DebtsService(books.store, new RecordingDialogs(), catalogIn(english));
    const first = auth.addAccount('first@b.co', 'secret1');
    auth.addAccount('second@b.co', 'secret2');
    await debts.ledger.whole();
    await books.switchTo(first, debts);
    // Put in only after the first account's book is open, so the preparation itself still works.
    fault(device);
    // When writes of the book fail, this entry exists only in memory. Replacing the open ledger
    // before it is safely stored would lose it.
    await debts.addDebt({ title: 'Unsaved', amount: 3, paidAmount: 0, debtType: 'debt', products: [], imagePath: '' });
    const fire = new FireService(auth, documents, device, catalogIn(english), navigation, new AccessState());
    const flow = new LoginFlow(fire, device, dialogs, catalogIn(english), navigation, () => books.openSignedIn(auth, debts));

    await flow.login('second@b.co', 'secret2');
    expect(alerts()).toEqual([{ header: 'Error', message: english.BOOK_OPEN_FAILED, buttons: ['OK'] }]);
    expect(dialogs.loadings.filter((l) => l.open)).toEqual([]);
    // The password was right, so the account had been signed in. The flow must sign it out again,
    // or it would be left signed in beside another account's book.
    expect(await auth.currentUser()).toBeNull();
    expect(await device.get('isLoggedIn')).toBeNull();
    expect(navigation.opened).toEqual([]);
    // The store still names the first account, in agreement with the ledger that is still open.
    expect(await device.get(BOOK_ACCOUNT_KEY)).toBe(first);
    expect(debts.ledger.records.map((debt) => debt.title)).toEqual(kept);

    // Takes the faults off the store so that the second try can succeed. This also brings back
    // `console.debug`, which is therefore silenced again.
    vi.restoreAllMocks();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await flow.login('second@b.co', 'secret2');
    expect(navigation.opened).toEqual(['/debts']);
    // The second account has no debts yet, so its own book opens empty.
    expect(debts.ledger.records).toEqual([]);
    // The first account's book, the entry made before the failure included, is on the phone.
    expect(((await readStoredLedger(device)) as Debt[]).map((debt) => debt.title)).toEqual(kept);
  });
});
