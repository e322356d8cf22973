/*
 * Runs the real `CancelAccountFlow`, `CancelAccountService` and `FireService` together on
 * in-memory sign-in, documents and storage, with dialogs and navigation recorded. Each test opens
 * the warning, presses one of its buttons and then checks the stored profile, the dialogs, the
 * screens opened and the sign-in. The last two use `answerLater` to separate the moment a watch
 * sees a write from the moment the writer gets its answer. That gap is why the flow holds the
 * status watch during the write.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageCatalog } from '../../localization/message-catalog';
import { DocumentError } from '../../platform/backend/documents';
import { MemoryAuth, MemoryDocuments } from '../../platform/backend/memory-backend';
import { RecordingDialogs, type AlertOptions } from '../../platform/dialogs';
import { MemoryKeyValueStore } from '../../platform/key-value-store';
import { RecordingNavigation } from '../../platform/navigation';
import { CancelAccountService } from '../../services/cancel-account.service';
import { FireService } from '../../services/fire.service';
import { CancelAccountFlow } from './cancel-account-flow';
import { SAMPLE_PROFILE } from '../../services/user-profile.fixture';
import { AccessState } from '../../services/access-state';

const PROFILE = { ...SAMPLE_PROFILE, pin: 'pbkdf2$1000$salt$hash' };

// With an empty catalog every text is its key, so dialogs are told apart by their keys. The status
// watch runs as in the app, on the same navigation.
async function setUp({ signedIn = true } = {}) {
  const auth = new MemoryAuth();
  const documents = new MemoryDocuments();
  const store = new MemoryKeyValueStore({ isLoggedIn: true });
  const navigation = new RecordingNavigation();
  const catalog = new MessageCatalog(async () => ({}));
  await catalog.use('en');
  // The profile is stored under the same uid as the sign-in account, which ties the two together
  // for the services.
  const uid = auth.addAccount(PROFILE.email, 'secret1');
  // A copy is stored, so a write to the document cannot alter `PROFILE`, against which the tests
  // compare afterwards.
  documents.data.set(`users/${uid}`, structuredClone(PROFILE));
  if (signedIn) await auth.signIn(PROFILE.email, 'secret1');
  const fire = new FireService(auth, documents, store, catalog, navigation, new AccessState());
  // The watch and the flow share this one `fire`; with separate instances the flow's hold would
  // not reach the watch under test.
  fire.checkUserStatus();
  const dialogs = new RecordingDialogs();
  const flow = new CancelAccountFlow(new CancelAccountService(auth, documents), dialogs, catalog, navigation, fire);
  // Looks the document up at each call, so a test sees its state at that moment and not the one
  // after set-up.
  const stored = () => documents.data.get(`users/${uid}`);
  const alerts = () =>
    dialogs.shown.map(({ options }) => {
      // Reduces each alert to its texts, since button handlers are functions and would not compare
      // equal to the expected literals.
      const { header, message, buttons } = options as AlertOptions;
      return { header, message, buttons: buttons.map((b) => b.text) };
    });
  return { auth, documents, store, navigation, dialogs, flow, stored, alerts };
}

const WARNING = {
  header: 'CANCEL_ACCOUNT_WARNING_HEADER',
  message: 'CANCEL_ACCOUNT_WARNING_MESSAGE',
  buttons: ['CANCEL_ACCOUNT_CANCEL_BUTTON', 'CANCEL_ACCOUNT_CONFIRM_BUTTON'],
};

/** Lets the status watch's logout, started without being waited for, run to its end. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => vi.restoreAllMocks());

describe('cancelAccount', () => {
  it('asks first; Cancel and a dismissal change nothing', async () => {
    const { flow, dialogs, documents, stored, navigation, alerts } = await setUp();
    const update = vi.spyOn(documents, 'update');
    await flow.cancelAccount();
    expect(alerts()).toEqual([WARNING]);
    expect(dialogs.last!.options.buttons[0].role).toBe('cancel');
    await dialogs.last!.press('CANCEL_ACCOUNT_CANCEL_BUTTON');
    // The second call opens a new alert, so `dialogs.last` now means that one and the dismissal
    // does not touch the first.
    await flow.cancelAccount();
    dialogs.last!.dismiss();
    expect(update).not.toHaveBeenCalled();
    expect(dialogs.loadings).toEqual([]);
    expect(dialogs.shown).toHaveLength(2);
    expect(stored()).toEqual(PROFILE);
    expect(navigation.opened).toEqual([]);
  });

  it('writes only the status, then says so and ends on the welcome screen, signed out', async () => {
    const { flow, dialogs, documents, stored, navigation, store, auth, alerts } = await setUp();
    // Bound before the spy replaces the method; calling `documents.update` from inside the mock
    // would call the mock again without end.
    const writeUpdate = documents.update.bind(documents);
    const overlayOpenDuringWrite: boolean[] = [];
    const update = vi.spyOn(documents, 'update').mockImplementation((path, fields) => {
      // Taken at the moment of the write, because afterwards the overlay is closed and its
      // recorded state would no longer tell.
      overlayOpenDuringWrite.push(dialogs.loadings[0]?.open ?? false);
      return writeUpdate(path, fields);
    });
    await flow.cancelAccount();
    await dialogs.last!.press('CANCEL_ACCOUNT_CONFIRM_BUTTON');
    await settled();
    expect(overlayOpenDuringWrite).toEqual([true]);
    // The whole list of calls is compared, so a second write or an additional field would fail the
    // test.
    expect(update.mock.calls).toEqual([[expect.stringMatching(/^users\//), { accountStatus: 'DisabledMY' }]]);
    expect(stored()).toEqual({ ...PROFILE, accountStatus: 'DisabledMY' });
    expect(dialogs.loadings).toEqual([{ message: 'CANCEL_ACCOUNT_LOADING_MESSAGE', options: { spinner: 'circles' }, open: false }]);
    expect(alerts()).toEqual([WARNING, { header: 'CANCEL_ACCOUNT_SUCCESS_MESSAGE', message: undefined, buttons: ['OK'] }]);
    // Not waited for: the success alert is still open when the welcome screen is asked for.
    expect(dialogs.last!.open).toBe(true);
    // One from the status watch, one from the screen itself.
    expect(navigation.opened).toEqual(['/welcome', '/welcome']);
    expect(await store.get('isLoggedIn')).toBeNull();
    expect(await auth.currentUser()).toBeNull();
  });

  // Both failures end in the one catch of `deactivate`: the overlay closes, the error alert comes
  // up and the held status is discarded.
  it.each([
    ['nobody is signed in', (_documents: MemoryDocuments) => undefined, { signedIn: false }],
    ['the write is refused', (documents: MemoryDocuments) => void (documents.failures.update = 'permission-denied'), {}],
  ])('when %s shows the error, stays and changes nothing', async (_case, breakIt, options) => {
    const { flow, dialogs, documents, stored, navigation, store, alerts } = await setUp(options);
    breakIt(documents);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await flow.cancelAccount();
    await dialogs.last!.press('CANCEL_ACCOUNT_CONFIRM_BUTTON');
    await settled();
    expect(alerts()).toEqual([WARNING, { header: 'Error', message: 'CANCEL_ACCOUNT_ERROR_MESSAGE', buttons: ['OK'] }]);
    expect(dialogs.loadings.map((l) => l.open)).toEqual([false]);
    expect(debug).toHaveBeenCalledTimes(1);
    expect(stored()).toEqual(PROFILE);
    expect(navigation.opened).toEqual([]);
    // The flag was stored as true during set-up; finding it unchanged shows that no logout ran.
    expect(await store.get('isLoggedIn')).toBe(true);
  });

  // A document service that shows a write to its watches at once and answers it only later, and never
  // once its user has signed out (as Cloud Firestore does with a user's pending writes).
  function answerLater(auth: MemoryAuth, documents: MemoryDocuments, refusal?: string) {
    const writeLocally = documents.update.bind(documents);
    vi.spyOn(documents, 'update').mockImplementation(async (path, fields) => {
      // The writer is noted before the write, because the watches may react to the write and sign
      // the user out.
      const writer = (await auth.currentUser())?.uid;
      const before = documents.data.get(path);
      await writeLocally(path, fields);
      // One turn of the timer queue gives a logout set off by the watch time to happen before the
      // sign-in is compared.
      await settled();
      // A promise that never settles stands for the lost answer: a flow that let the sign-out go
      // first would stay here and show neither success nor failure.
      if ((await auth.currentUser())?.uid !== writer) return new Promise<void>(() => undefined);
      if (!refusal) return;
      // The refusal reaches the caller before the watches see the value put back.
      queueMicrotask(() => void documents.set(path, before!));
      // The microtask queued above runs only after this throw has rejected the promise, so the old
      // document is put back after the refusal is already under way.
      throw new DocumentError(refusal);
    });
  }

  it('waits for the answer to a write its watches see first, then says so and signs out', async () => {
    const { flow, dialogs, auth, documents, stored, navigation, store, alerts } = await setUp();
    answerLater(auth, documents);
    await flow.cancelAccount();
    void dialogs.last!.press('CANCEL_ACCOUNT_CONFIRM_BUTTON');
    // The press is not awaited and the wait is limited to five timer turns, so a write that is
    // never answered ends in failed expectations and not in a hanging test.
    for (let i = 0; i < 5; i++) await settled();
    expect(dialogs.loadings.map((l) => l.open)).toEqual([false]);
    expect(alerts()).toEqual([WARNING, { header: 'CANCEL_ACCOUNT_SUCCESS_MESSAGE', message: undefined, buttons: ['OK'] }]);
    expect(stored()).toEqual({ ...PROFILE, accountStatus: 'DisabledMY' });
    // Two entries again: the released watch and the flow each ask for the welcome screen.
    expect(navigation.opened).toEqual(['/welcome', '/welcome']);
    expect(await store.get('isLoggedIn')).toBeNull();
    expect(await auth.currentUser()).toBeNull();
  });

  it('a write refused after its watches saw it keeps the user signed in and says it failed', async () => {
    const { flow, dialogs, auth, documents, stored, navigation, store, alerts } = await setUp();
    // The watches first see `DisabledMY` and then the old profile again. Acting on the first value
    // would sign out a user whose account was not deactivated.
    answerLater(auth, documents, 'permission-denied');
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await flow.cancelAccount();
    void dialogs.last!.press('CANCEL_ACCOUNT_CONFIRM_BUTTON');
    for (let i = 0; i < 5; i++) await settled();
    expect(alerts()).toEqual([WARNING, { header: 'Error', message: 'CANCEL_ACCOUNT_ERROR_MESSAGE', buttons: ['OK'] }]);
    expect(dialogs.loadings.map((l) => l.open)).toEqual([false]);
    // Holds because `answerLater` puts back the document it read before the write.
    expect(stored()).toEqual(PROFILE);
    expect(navigation.opened).toEqual([]);
    expect(await store.get('isLoggedIn')).toBe(true);
    expect(await auth.currentUser()).not.toBeNull();
  });
});
