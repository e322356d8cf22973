/*
 * Runs the lock screen's logic without a rendered page: setting, entering, changing, disabling and
 * resetting the PIN. The real LockService, PinAttempts and AccessState work over in-memory stores,
 * and the tests read results from the device store, the account document, the recorded dialogs and
 * the opened addresses. Most tests build a context with setUp or withLock, open a screen through
 * coldStart, and answer dialogs by pressing a button by its caption. Changes reach the device
 * first and the document second, and several tests depend on that order.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageCatalog } from '../../localization/message-catalog';
import { MemoryAuth, MemoryDocuments } from '../../platform/backend/memory-backend';
import { RecordingDialogs, type AlertOptions } from '../../platform/dialogs';
import { MemoryKeyValueStore } from '../../platform/key-value-store';
import { RecordingNavigation } from '../../platform/navigation';
import { LockService, type SecurityQuestion } from '../../services/lock.service';
import { verifySecret } from '../../services/secret-hash';
import { AccessState } from '../../services/access-state';
import { PinAttempts } from '../../services/pin-attempts';
import { HandClock } from '../../services/pin-attempts.fixture';
import { LockScreen } from './lock-screen';

type Language = 'ar' | 'en' | 'ku';
/**
 * The app's own catalogs are read from disk, so alerts are compared with the real wording. The
 * path is relative, so the tests must be started from the project root.
 */
const CATALOGS = Object.fromEntries(
  (['ar', 'en', 'ku'] as const).map((lang) => [lang, JSON.parse(readFileSync(`src/assets/i18n/${lang}.json`, 'utf8'))]),
) as Record<Language, Record<string, string>>;
const en = CATALOGS.en;

const EMAIL = 'rawa@example.com';
const PROFILE = { fullName: 'Rawa', accountStatus: 'Pending' };
/**
 * Pairs of catalog key and answer, listed in the order the screen stores its questions, so tests
 * can match stored entries by index.
 */
const ANSWERS: [string, string][] = [
  ['favorite-color', 'Blue'],
  ['first-pet-name', 'Pishi'],
  ['place-of-birth', 'Erbil'],
];

/**
 * Defaults give a signed-in English user whose document already exists; a test names just the part
 * it changes.
 */
interface SetUpOptions {
  signedIn?: boolean;
  /** Whether the users document exists before the flow. */
  withDocument?: boolean;
  language?: Language;
}

/** One device and account; `coldStart()` opens a fresh lock screen on them, as the next start of the app would. */
async function setUp({ signedIn = true, withDocument = true, language = 'en' }: SetUpOptions = {}) {
  const auth = new MemoryAuth();
  const uid = auth.addAccount(EMAIL, 'secret12');
  if (signedIn) await auth.signIn(EMAIL, 'secret12');
  const documents = new MemoryDocuments();
  const path = `users/${uid}`;
  // Copied so that a change to the stored document cannot reach PROFILE, which later checks use as
  // the untouched state.
  if (withDocument) documents.data.set(path, { ...PROFILE });
  const store = new MemoryKeyValueStore({ isLoggedIn: true });
  const catalog = new MessageCatalog(async (lang) => CATALOGS[lang as Language]);
  await catalog.use(language);
  const dialogs = new RecordingDialogs();
  const navigation = new RecordingNavigation();
  // A low iteration count keeps hashing fast. It also appears in the stored text, which is why a
  // later test expects "$10$" there.
  const lockService = new LockService(auth, documents, store, { iterations: 10 });
  const access = new AccessState();
  access.settle(true, true);
  const clock = new HandClock();
  // The attempts counter and the screen are new on each call while the store, the clock and the
  // account stay. What survives from one screen to the next has therefore gone through the store
  // or the shared services.
  const coldStart = async (fromSettings = false) => {
    const attempts = new PinAttempts(store, clock);
    const screen = new LockScreen({ lockService, dialogs, catalog, navigation, access, attempts });
    screen.setFromSettings(fromSettings);
    await screen.open();
    return screen;
  };
  const alerts = () =>
    dialogs.shown.map(({ options }) => {
      const { header, message, inputs } = options as AlertOptions;
      // A dialog without a message is a question form, so its input placeholders are listed in
      // place of the text. The security check thus appears as a header with its questions, and a
      // plain alert as a header with its message.
      return message === undefined ? { header, inputs: inputs?.map((input) => input.placeholder) } : { header, message };
    });
  return { auth, documents, path, store, catalog, dialogs, navigation, lockService, access, clock, coldStart, alerts };
}

async function typePin(screen: LockScreen, digits: string): Promise<void> {
  // Each digit is awaited before the next, so any check it starts has finished. Spreading the
  // string gives one character per box, for Arabic-Indic and Persian digits too.
  for (const [index, digit] of [...digits].entries()) await screen.onPinInput(digit, index);
}

/** The set-PIN form: boxes, the chosen questions and their answers, then "Lock". */
async function lock(screen: LockScreen, pin: string, answers: [string, string][] = ANSWERS): Promise<void> {
  await typePin(screen, pin);
  screen.chooseQuestions(answers.map(([key]) => key));
  // Answers are attached by question key and not by position, so they stay with their question
  // whatever order the keys were chosen in.
  for (const [key, answer] of answers) screen.setAnswer(key, answer);
  await screen.setPin();
}

/** Sets the PIN 1234 with ANSWERS from the settings, then forgets what was shown. */
async function withLock(options: SetUpOptions = {}) {
  const context = await setUp(options);
  await lock(await context.coldStart(true), '1234');
  // Emptied in place, so the recorders go on filling the same arrays and a test's first alert
  // stands at index 0.
  context.dialogs.shown.length = 0;
  context.navigation.opened.length = 0;
  return context;
}

const error = (messageKey: string, catalog = en) => ({ header: catalog['error'], message: catalog[messageKey] });
/**
 * Builds the values a security check returns, named by position: ["Blue", "Pishi"] becomes {
 * answer0: "Blue", answer1: "Pishi" }.
 */
const answerValues = (answers: string[]) => Object.fromEntries(answers.map((answer, i) => [`answer${i}`, answer]));

afterEach(() => vi.restoreAllMocks());

describe('setting the PIN', () => {
  it('with one question says two are needed and stores nothing', async () => {
    const { coldStart, alerts, store, documents, path, navigation } = await setUp();
    await lock(await coldStart(true), '1234', ANSWERS.slice(0, 1));
    expect(alerts()).toEqual([error('select-two-questions')]);
    expect(en['select-two-questions']).toBe('Please select and answer 2 security questions.');
    // setUp put "isLoggedIn" there, so its being the sole key means that neither the PIN nor any
    // question was written.
    expect([...store.data.keys()]).toEqual(['isLoggedIn']);
    expect(documents.data.get(path)).toEqual(PROFILE);
    expect(navigation.opened).toEqual([]);
  });

  it.each([
    ['three digits and a letter', '123a'],
    ['only three boxes filled', '123'],
  ])('with %s says the PIN must be four digits', async (_case, pin) => {
    const { coldStart, alerts, store } = await setUp();
    await lock(await coldStart(true), pin);
    expect(alerts()).toEqual([{ header: 'Error', message: 'PIN must be exactly 4 digits.' }]);
    expect(store.data.has('app_pin')).toBe(false);
  });

  it('with three questions stores hashes on the device and in the document, then opens the debts', async () => {
    const { coldStart, alerts, store, documents, path, navigation, dialogs } = await setUp();
    // The spy still lets messages through; it is there to collect them for the search for readable
    // secrets below.
    const log = vi.spyOn(console, 'debug');
    await lock(await coldStart(true), '1234');
    expect(alerts()).toEqual([]);
    expect(navigation.opened).toEqual(['/debts']);

    const pin = store.data.get('app_pin') as string;
    const questions = store.data.get('security_questions') as SecurityQuestion[];
    expect(pin).toMatch(/^pbkdf2-sha256\$10\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(await verifySecret('1234', pin)).toBe(true);
    expect(questions.map((entry) => entry.question)).toEqual([en['favorite-color'], en['first-pet-name'], en['place-of-birth']]);
    // A hash cannot be compared with its plain answer, so each stored entry is verified against
    // the answer at the same index.
    for (const [i, [, answer]] of ANSWERS.entries()) expect(await verifySecret(answer, questions[i].answer)).toBe(true);
    expect(documents.data.get(path)).toEqual({ ...PROFILE, pin, securityQuestions: questions });
    // Nothing readable anywhere: not on the device, in the document or in the log.
    const everything = JSON.stringify([[...store.data], [...documents.data], log.mock.calls]);
    // The two maps were spread into lists of entries before being turned into text, because
    // JSON.stringify writes a bare Map as {} and this search would then pass whatever was stored.
    for (const secret of ['1234', ...ANSWERS.map(([, answer]) => answer)]) expect(everything).not.toContain(secret);

    // All three are asked in the security check.
    const screen = await coldStart();
    await screen.changePin();
    expect((dialogs.last!.options as AlertOptions).inputs?.map((input) => [input.placeholder, input.type])).toEqual(
      questions.map((entry) => [entry.question, 'text']),
    );
  });

  it('the questions keep the order of the list whatever order they were ticked in', async () => {
    const { coldStart, store } = await setUp();
    const screen = await coldStart(true);
    await typePin(screen, '1234');
    // Ticked against the list order on purpose, and "place-of-birth" gets no answer, so the test
    // covers both the sorting and the empty answer.
    screen.chooseQuestions(['place-of-birth', 'favorite-color']);
    screen.setAnswer('favorite-color', 'Blue');
    await screen.setPin();
    const questions = store.data.get('security_questions') as SecurityQuestion[];
    expect(questions.map((entry) => entry.question)).toEqual([en['favorite-color'], en['place-of-birth']]);
    // An untouched answer is accepted and is then the expected one.
    expect(await verifySecret('', questions[1].answer)).toBe(true);
  });

  it('creates a missing users document by merging', async () => {
    const { coldStart, documents, path, store, navigation } = await setUp({ withDocument: false });
    await lock(await coldStart(true), '1234');
    expect(documents.data.get(path)).toEqual({ pin: store.data.get('app_pin'), securityQuestions: store.data.get('security_questions') });
    expect(navigation.opened).toEqual(['/debts']);
  });

  it('with nobody signed in changes only the device and completes', async () => {
    // The document exists although nobody is signed in, so finding it equal to PROFILE shows that
    // it was left alone.
    const { coldStart, documents, path, store, navigation, alerts } = await setUp({ signedIn: false });
    await lock(await coldStart(true), '1234');
    expect(store.data.get('app_pin')).toMatch(/^pbkdf2-sha256\$/);
    expect(documents.data.get(path)).toEqual(PROFILE);
    expect(alerts()).toEqual([]);
    expect(navigation.opened).toEqual(['/debts']);
  });

  it('waits for the device, then for the document, before it opens the debts', async () => {
    const { coldStart, store, documents, navigation } = await setUp();
    // The "!" is sound because a Promise runs its executor at once, so the function is assigned
    // before anything calls it.
    let finishWrite!: () => void;
    const written = new Promise<void>((resolve) => (finishWrite = resolve));
    // Holds the document write open until finishWrite is called. Should a check inside it fail,
    // the flow would see a failed document write and stay on the screen, so the final expectation
    // would fail as well.
    const merge = vi.spyOn(documents, 'set').mockImplementation(async () => {
      // The device already holds the lock when the document is written.
      expect(store.data.has('app_pin')).toBe(true);
      expect(store.data.has('security_questions')).toBe(true);
      await written;
    });
    // Not awaited here, because it cannot finish before finishWrite runs; awaiting it would hang
    // the test.
    const done = lock(await coldStart(true), '1234');
    await vi.waitFor(() => expect(merge).toHaveBeenCalled());
    expect(navigation.opened).toEqual([]);
    finishWrite();
    await done;
    expect(navigation.opened).toEqual(['/debts']);
  });

  it('runs once for a second tap while the first is under way', async () => {
    const { coldStart, documents } = await setUp();
    const screen = await coldStart(true);
    await typePin(screen, '1234');
    // No answers are given: untouched ones count as empty and are accepted, so two ticked
    // questions are enough to save.
    screen.chooseQuestions(['favorite-color', 'favorite-food']);
    const merge = vi.spyOn(documents, 'set');
    // Both calls start before either has finished, so the second must find the first marked as
    // running before the first reaches any wait. Without such a mark the document would be written
    // twice.
    await Promise.all([screen.setPin(), screen.setPin()]);
    expect(merge).toHaveBeenCalledTimes(1);
  });
});

describe('unlocking with the boxes', () => {
  it.each([
    ['at start-up', false],
    ['from the settings', true],
  ])('%s the fourth digit opens the debts without a button press', async (_case, fromSettings) => {
    const { coldStart, navigation, alerts } = await withLock();
    const screen = await coldStart(fromSettings);
    await typePin(screen, '123');
    // Three digits must start no check; the entry into the box with index 3 completes the PIN.
    expect(navigation.opened).toEqual([]);
    await screen.onPinInput('4', 3);
    expect(navigation.opened).toEqual(['/debts']);
    expect(alerts()).toEqual([]);
  });

  it('a wrong last digit says "Invalid PIN" and keeps the digits; the right one then opens the debts', async () => {
    const { coldStart, navigation, alerts } = await withLock();
    const screen = await coldStart();
    await typePin(screen, '1235');
    expect(alerts()).toEqual([error('invalid-pin')]);
    // The digits stay in the boxes so that the user can correct one of them without typing all
    // four again.
    expect(screen.state.pinArray).toEqual(['1', '2', '3', '5']);
    expect(navigation.opened).toEqual([]);
    // Clearing the last box is an input too, but it leaves three digits, so no check runs and the
    // alert count stays at 1.
    await screen.onPinInput('', 3);
    expect(alerts()).toHaveLength(1);
    await screen.onPinInput('4', 3);
    expect(navigation.opened).toEqual(['/debts']);
  });

  it('acts only on the newest entry when a check is still running', async () => {
    const { coldStart, navigation, alerts } = await withLock();
    const screen = await coldStart();
    await typePin(screen, '123');
    // Left running while the next line changes the last digit from 5 to 4. When the check of 1235
    // ends, the boxes hold 1234, so its "Invalid PIN" must be dropped.
    const stale = screen.onPinInput('5', 3);
    await screen.onPinInput('4', 3);
    await stale;
    expect(alerts()).toEqual([]);
    expect(navigation.opened).toEqual(['/debts']);
  });

  it.each([
    ['Arabic-Indic', '١٢٣٤'],
    ['Persian', '۱۲۳۴'],
  ])('%s digits are the PIN 1234', async (_case, digits) => {
    const { coldStart, navigation, store } = await setUp();
    await lock(await coldStart(true), digits);
    // The digits are turned into 0–9 before hashing, so a PIN set on one keyboard opens with
    // another. The lines below enter it both ways.
    expect(await verifySecret('1234', store.data.get('app_pin') as string)).toBe(true);
    navigation.opened.length = 0;
    await typePin(await coldStart(), '1234');
    expect(navigation.opened).toEqual(['/debts']);
    navigation.opened.length = 0;
    await typePin(await coldStart(), digits);
    expect(navigation.opened).toEqual(['/debts']);
  });

  it('without a PIN, four boxes are only the form', async () => {
    const { coldStart, navigation, alerts } = await setUp();
    // With no PIN stored, the fourth digit has nothing to be checked against and merely completes
    // the form.
    await typePin(await coldStart(true), '1234');
    expect(navigation.opened).toEqual([]);
    expect(alerts()).toEqual([]);
  });
});

describe('the security check', () => {
  it.each([
    ['letter case', ['blue', 'Pishi', 'Erbil']],
    ['a trailing blank', ['Blue', 'Pishi ', 'Erbil']],
    ['a leading blank', ['Blue', 'Pishi', ' Erbil']],
    ['one answer left empty', ['Blue', 'Pishi', '']],
  ])('an answer differing by %s fails and the flow ends', async (_case, answers) => {
    const { coldStart, dialogs, alerts, store } = await withLock();
    const pin = store.data.get('app_pin');
    await (await coldStart()).changePin();
    await dialogs.last!.press(en['verify'], answerValues(answers));
    // Index 0 is the security check itself, so the slice leaves what came after it: one error and
    // no form for a new PIN.
    expect(alerts().slice(1)).toEqual([error('invalid-security-answers')]);
    expect(store.data.get('app_pin')).toBe(pin);
  });

  it('"Cancel" only closes it', async () => {
    const { coldStart, dialogs, navigation } = await withLock();
    await (await coldStart(true)).disableLock();
    await dialogs.last!.press(en['cancel']);
    expect(dialogs.shown).toHaveLength(1);
    expect(navigation.opened).toEqual([]);
  });

  it('never passes when the device holds no question for the PIN', async () => {
    const { coldStart, dialogs, alerts, store } = await withLock();
    // Leaves a PIN without questions. A check that asks whether all answers match is true for an
    // empty list, so this case has to be refused separately or anyone could disable the lock.
    store.data.delete('security_questions');
    await (await coldStart(true)).disableLock();
    expect(alerts()[0]).toEqual({ header: en['security-check'], inputs: [] });
    await dialogs.last!.press(en['verify'], {});
    expect(alerts()[1]).toEqual(error('invalid-security-answers'));
    expect(store.data.has('app_pin')).toBe(true);
  });

  it('shows the questions in the language they were set in', async () => {
    const { coldStart, catalog, dialogs } = await withLock({ language: 'ar' });
    // The language changes after the lock was set. The questions were stored as texts and stay
    // Arabic, while the header is looked up now and is English.
    await catalog.use('en');
    await (await coldStart()).changePin();
    const placeholders = (dialogs.last!.options as AlertOptions).inputs?.map((input) => input.placeholder);
    expect(placeholders).toEqual([CATALOGS.ar['favorite-color'], CATALOGS.ar['first-pet-name'], CATALOGS.ar['place-of-birth']]);
    expect(dialogs.last!.options.header).toBe(en['security-check']);
  });
});

describe('changing a forgotten PIN', () => {
  // Goes through both dialogs: the security check with the right answers, then the form for the
  // new PIN. They take indexes 0 and 1 of the alerts, so callers look for the outcome from index 2
  // on. The confirmation equals the PIN unless a test passes another.
  async function newPin(context: Awaited<ReturnType<typeof setUp>>, pin: string, confirmation = pin, fromSettings = false) {
    await (await context.coldStart(fromSettings)).changePin();
    await context.dialogs.last!.press(en['verify'], answerValues(ANSWERS.map(([, answer]) => answer)));
    const setNew = context.dialogs.last!.options as AlertOptions;
    expect(setNew.header).toBe(en['set-new-pin']);
    expect(setNew.inputs).toEqual([
      { name: 'newPin', type: 'password', inputmode: 'numeric', placeholder: en['enter-new-pin'] },
      { name: 'confirmPin', type: 'password', inputmode: 'numeric', placeholder: en['confirm-new-pin'] },
    ]);
    expect(setNew.buttons.map((button) => button.text)).toEqual([en['cancel'], en['set-pin']]);
    await context.dialogs.last!.press(en['set-pin'], { newPin: pin, confirmPin: confirmation });
  }

  it('sets the new PIN, keeps the questions, opens the debts; the next start accepts only the new PIN', async () => {
    const context = await withLock();
    const { store, documents, path, navigation, alerts, coldStart } = context;
    const questions = store.data.get('security_questions');
    await newPin(context, '5678');
    expect(alerts().slice(2)).toEqual([{ header: en['success'], message: en['pin-changed'] }]);
    expect(navigation.opened).toEqual(['/debts']);
    const pin = store.data.get('app_pin') as string;
    expect(await verifySecret('5678', pin)).toBe(true);
    expect(store.data.get('security_questions')).toEqual(questions);
    expect(documents.data.get(path)).toMatchObject({ pin, securityQuestions: questions });

    navigation.opened.length = 0;
    const screen = await coldStart();
    await typePin(screen, '1234');
    expect(alerts().at(-1)).toEqual(error('invalid-pin'));
    // The boxes still hold 1234, so this passes through 5234, 5634 and 5674 before 5678, and each
    // of them is checked. With 1234 that makes four wrong PINs, the highest number that brings no
    // wait; one more would hold back the right PIN for 30 seconds.
    await typePin(screen, '5678');
    expect(navigation.opened).toEqual(['/debts']);
  });

  it.each([
    ['differing in one digit', '5678', '5679', 'pins-dont-match'],
    ['not four digits', '567', '567', 'pin-must-be-4-digits'],
    ['holding a letter', '567a', '567a', 'pin-must-be-4-digits'],
  ])('with new PINs %s keeps the old PIN', async (_case, pin, confirmation, messageKey) => {
    const context = await withLock();
    // The document is cloned so that a change made to it in place would still show up as a
    // difference.
    const before = { device: context.store.data.get('app_pin'), document: structuredClone(context.documents.data.get(context.path)) };
    await newPin(context, pin, confirmation, true);
    expect(context.alerts().slice(2)).toEqual([error(messageKey)]);
    expect(context.store.data.get('app_pin')).toBe(before.device);
    expect(context.documents.data.get(context.path)).toEqual(before.document);
    expect(context.navigation.opened).toEqual([]);
  });

  it('reads Arabic-Indic digits in the new PIN as 0–9', async () => {
    const context = await withLock();
    // The PIN and its confirmation use different digits for the same number, so they match only if
    // both are converted before they are compared.
    await newPin(context, '٥٦٧٨', '5678');
    expect(await verifySecret('5678', context.store.data.get('app_pin') as string)).toBe(true);
  });
});

describe('disabling the lock', () => {
  it('removes the PIN, keeps the questions on the device, empties the document copy, opens the debts', async () => {
    const { coldStart, dialogs, alerts, store, documents, path, navigation } = await withLock();
    const questions = store.data.get('security_questions');
    await (await coldStart(true)).disableLock();
    await dialogs.last!.press(en['verify'], answerValues(ANSWERS.map(([, answer]) => answer)));
    expect(alerts().slice(1)).toEqual([{ header: en['success'], message: en['lock-disabled'] }]);
    expect(navigation.opened).toEqual(['/debts']);
    expect(store.data.has('app_pin')).toBe(false);
    expect(store.data.get('security_questions')).toEqual(questions);
    // The fields are emptied and not removed, and the rest of the profile stays as it was.
    expect(documents.data.get(path)).toEqual({ ...PROFILE, pin: '', securityQuestions: [] });

    const reopened = await coldStart(true);
    // The old questions are still on the device, yet the form starts with none chosen, because
    // without a PIN they belong to no lock.
    expect(reopened.state).toMatchObject({ ready: true, storedPin: '', chosenKeys: [], selectedQuestions: [] });
    // All seven questions on offer come with a blank answer, so nothing from the earlier lock is
    // filled in.
    expect(reopened.state.securityQuestions.map((entry) => entry.answer)).toEqual(Array(7).fill(''));
  });
});

describe('a failed document write', () => {
  // One driver for each flow that writes to the document, up to its last button. Buttons are
  // pressed by their Kurdish captions because the test below runs all three in that language.
  const FLOWS = {
    setPin: async (context: Awaited<ReturnType<typeof setUp>>) => lock(await context.coldStart(true), '1234'),
    changePin: async (context: Awaited<ReturnType<typeof setUp>>) => {
      await (await context.coldStart()).changePin();
      await context.dialogs.last!.press(CATALOGS.ku['verify'], answerValues(ANSWERS.map(([, answer]) => answer)));
      await context.dialogs.last!.press(CATALOGS.ku['set-pin'], { newPin: '5678', confirmPin: '5678' });
    },
    disableLock: async (context: Awaited<ReturnType<typeof setUp>>) => {
      await (await context.coldStart(true)).disableLock();
      await context.dialogs.last!.press(CATALOGS.ku['verify'], answerValues(ANSWERS.map(([, answer]) => answer)));
    },
  };

  it.each([
    ['setPin', 'unavailable', (pin: unknown) => expect(pin).toMatch(/^pbkdf2-sha256\$/)],
    ['changePin', 'not-found', async (pin: unknown) => expect(await verifySecret('5678', pin as string)).toBe(true)],
    ['disableLock', 'not-found', (pin: unknown) => expect(pin).toBeUndefined()],
  ] as const)('in %s (%s) keeps the device changed, says so in the current language, and stays', async (flow, code, devicePin) => {
    // setPin needs a device without a lock, since it creates one; the other two need a lock to
    // change or remove.
    const context = flow === 'setPin' ? await setUp({ language: 'ku' }) : await withLock({ language: 'ku' });
    // There are two ways to fail: setPin gets an injected error on its merge, while the other
    // flows update a document that has been deleted and are refused with "not-found".
    if (code === 'unavailable') context.documents.failures.set = code;
    else context.documents.data.delete(context.path);
    // Installed after the context is built, so the single call expected below belongs to the flow
    // under test.
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await FLOWS[flow](context);
    // Two of the checks are synchronous and one returns a promise. Awaiting fits both, and without
    // it a failure in the changePin check would not fail this test.
    await devicePin(context.store.data.get('app_pin'));
    expect(context.alerts().at(-1)).toEqual(error('lock-account-copy-failed', CATALOGS.ku));
    expect(context.navigation.opened).toEqual([]);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][1]).toMatchObject({ code });
  });

  it('leaves the screen on the device state: after a failed disable the set-PIN form shows', async () => {
    const context = await withLock();
    // The device has dropped the PIN before the document update fails. The screen must follow the
    // device, or it would ask for a PIN that no longer exists.
    context.documents.failures.update = 'unavailable';
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const screen = await context.coldStart(true);
    await screen.disableLock();
    await context.dialogs.last!.press(en['verify'], answerValues(ANSWERS.map(([, answer]) => answer)));
    expect(screen.state).toMatchObject({ storedPin: '', selectedQuestions: [] });
  });
});

describe('a failed device write', () => {
  it('stores no PIN, leaves the document alone and says the lock was not changed', async () => {
    const { coldStart, store, documents, path, alerts, navigation } = await setUp();
    // Rejects all writes to the device store. As the device comes first, the flow must stop here,
    // before the document would get a PIN the device does not hold.
    vi.spyOn(store, 'set').mockRejectedValue(new Error('QuotaExceededError'));
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await lock(await coldStart(true), '1234');
    expect(store.data.has('app_pin')).toBe(false);
    expect(documents.data.get(path)).toEqual(PROFILE);
    expect(alerts()).toEqual([error('lock-not-saved')]);
    expect(navigation.opened).toEqual([]);
  });
});

describe('too many wrong PINs', () => {
  /** The `n`th wrong PIN in a row: the boxes hold "999" and the last digit changes, as a user corrects one. */
  async function wrongPin(screen: LockScreen, n: number): Promise<void> {
    // The first try types 9990. Later ones replace the last digit, so n = 1 gives 9991 with a
    // single check and not one per box.
    if (n === 0) await typePin(screen, '9990');
    else await screen.onPinInput(String(n % 10), 3);
  }

  /** `count` wrong PINs in a row on one screen, each wait served before the next. */
  async function wrongPins(count: number) {
    const context = await withLock();
    const screen = await context.coldStart();
    for (let i = 0; i < count; i++) {
      // Moves the clock past the wait left by the try before; a try made during the wait would not
      // be checked or counted. The first five tries find 0 seconds here, the sixth finds 30.
      context.clock.pass(screen.state.waitSeconds * 1000);
      await wrongPin(screen, i);
    }
    context.dialogs.shown.length = 0;
    return { ...context, screen };
  }

  it.each([
    [4, 0],
    [5, 30],
    [6, 60],
    [7, 300],
    [8, 900],
  ])('after %i wrong PINs in a row the next try waits %i s', async (count, seconds) => {
    // For the row with 6, the fifth wrong PIN sets 30 seconds, the clock passes them, and the
    // sixth sets 60. The wait depends on the number of failures in a row, not on the time already
    // served.
    const { screen, store } = await wrongPins(count);
    expect(screen.state.waitSeconds).toBe(seconds);
    expect(store.data.get('pinAttempts')).toMatchObject({ failures: count });
    screen.close();
  });

  it('the same wrong PIN checked again is no new try', async () => {
    const { screen, store } = await wrongPins(1);
    // Both inputs put back the digit the box already holds, so the PIN is still 9990. Each may
    // start a check, but the count must stay at 1.
    await screen.onPinInput('9', 0);
    await screen.onPinInput('0', 3);
    expect(store.data.get('pinAttempts')).toEqual({ failures: 1 });
  });

  it('during the wait even the right PIN is not checked; the alert says how long; after it the PIN opens', async () => {
    const { screen, alerts, navigation, clock } = await wrongPins(4);
    // Four wrong PINs bring no wait; this fifth one, 9994, starts the 30 seconds.
    await wrongPin(screen, 4);
    expect(screen.state.waitSeconds).toBe(30);
    // Typed over 9994, the boxes go through 1994, 1294, 1234 and 1234 again. The right PIN is
    // there after the third digit and is still turned away.
    await typePin(screen, '1234');
    expect(navigation.opened).toEqual([]);
    expect(alerts()[0]).toEqual(error('invalid-pin'));
    // One per box typed into: each leaves four digits in the boxes.
    expect(alerts().slice(1)).toEqual(Array(4).fill({ header: en['error'], message: 'Too many wrong PINs. Try again in 0:30.' }));
    // 29 of the 30 seconds have passed, so the message counts down to 0:01 and the right PIN is
    // still refused.
    clock.pass(29_000);
    await screen.onPinInput('4', 3);
    expect(alerts().at(-1)).toEqual({ header: en['error'], message: 'Too many wrong PINs. Try again in 0:01.' });
    clock.pass(1_000);
    // Exactly 30 seconds after the fifth wrong PIN the check runs again, so the tries refused in
    // between did not lengthen the wait.
    await screen.onPinInput('4', 3);
    expect(navigation.opened).toEqual(['/debts']);
    // The right PIN starts the count again.
    const next = await (await withLock()).coldStart();
    expect(next.state.waitSeconds).toBe(0);
    screen.close();
  });

  it.each([
    ['a reload', 0, 20],
    ['a reload with the clock set back a day', -86_400_000, 30],
    ['a reload with the clock set back a year', -365 * 86_400_000, 30],
  ])('the wait survives %s, never shorter', async (_case, clockMove, seconds) => {
    const { screen, store, clock, coldStart } = await wrongPins(5);
    screen.close();
    expect(store.data.get('pinAttempts')).toMatchObject({ failures: 5, waitMs: 30_000 });
    // Ten seconds are served before the restart. With the wall clock left alone they count,
    // leaving 20. With it set back by a day or a year the time served cannot be known, so the full
    // 30 start again, but no more than that.
    clock.pass(10_000);
    clock.restart();
    clock.setWall(clockMove);
    const reloaded = await coldStart();
    expect(reloaded.state.waitSeconds).toBe(seconds);
    reloaded.close();
  });

  it.each([['junk'], [{ failures: -1 }], [{ failures: 'many' }], [[1, 2]]])('a damaged count %j waits as five wrong PINs', async (stored) => {
    const context = await withLock();
    context.store.data.set('pinAttempts', stored);
    const screen = await context.coldStart();
    // An unreadable count gives the 30 seconds of five failures. Reading it as zero would let a
    // damaged entry lift the wait.
    expect(screen.state.waitSeconds).toBe(30);
    screen.close();
  });

  it('the countdown on the screen goes down second by second', async () => {
    // Switched on before the screen is opened, so that its countdown timer is created on the fake
    // timers.
    vi.useFakeTimers();
    try {
      const { screen, clock } = await wrongPins(5);
      expect(screen.state.waitSeconds).toBe(30);
      // Two clocks must move together: this one tells the screen how much time is left, and the
      // fake timers fire the tick that reads it. It moves first, so the tick already sees the new
      // time.
      clock.pass(1_000);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(screen.state.waitSeconds).toBe(29);
      clock.pass(29_000);
      await vi.advanceTimersByTimeAsync(29_000);
      expect(screen.state.waitSeconds).toBe(0);
      // The countdown must stop its own timer at zero and not go on ticking on an open screen.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('unlocking opens what the lock stood in front of', () => {
  it('the address asked for, once; then the debts', async () => {
    const { coldStart, access, navigation } = await withLock();
    access.lock('/settings/backup');
    await typePin(await coldStart(), '1234');
    expect(navigation.opened).toEqual(['/settings/backup']);
    expect(access.isLocked).toBe(false);
    // Locked again without an address. The one from the first lock was used up by the first
    // unlock, so the debts open this time.
    access.lock();
    await typePin(await coldStart(), '1234');
    expect(navigation.opened).toEqual(['/settings/backup', '/debts']);
  });
});

describe("resetting a forgotten PIN with the account's password", () => {
  // Opens the password form on a locked device and confirms it. The prepare step runs once the
  // lock is set and before the form opens, so a test can break the sign-in without disturbing the
  // setup.
  async function reset(password: string, prepare: (context: Awaited<ReturnType<typeof withLock>>) => void = () => undefined) {
    const context = await withLock();
    prepare(context);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const screen = await context.coldStart();
    await screen.resetWithPassword();
    const dialog = context.dialogs.last!;
    expect(dialog.options).toMatchObject({
      header: en['reset-pin-title'],
      message: en['reset-pin-message'],
      inputs: [{ name: 'password', type: 'password', placeholder: en['reset-pin-password'] }],
    });
    await dialog.press(en['reset-pin-confirm'], { password });
    return { ...context, screen };
  }

  it('the right password removes the PIN and the questions here and in the document; the shopkeeper sets a new one', async () => {
    const { store, documents, path, alerts, dialogs, navigation, access, screen } = await reset('secret12');
    expect(store.data.has('app_pin')).toBe(false);
    // Disabling the lock keeps the questions on the device; a reset removes them as well, because
    // the user may have forgotten the answers too.
    expect(store.data.has('security_questions')).toBe(false);
    expect(documents.data.get(path)).toEqual({ ...PROFILE, pin: '', securityQuestions: [] });
    expect(screen.state.storedPin).toBe('');
    expect(alerts().at(-1)).toEqual({ header: en['success'], message: en['reset-pin-done'] });
    // A tap beside the alert must not close it, since the user has to choose between a new PIN and
    // going on without one. Until then no address is opened.
    expect(dialogs.last!.options).toMatchObject({ backdropDismiss: false });
    expect(navigation.opened).toEqual([]);
    await dialogs.last!.press(en['reset-pin-set-new']);
    expect(navigation.opened).toEqual(['/lock?fromSettings=true']);
    // The lock is lifted along with the choice, as there is no PIN left for the screen to ask for.
    expect(access.isLocked).toBe(false);
  });

  it('or goes on to the debts without a PIN', async () => {
    const { dialogs, navigation, coldStart } = await reset('secret12');
    await dialogs.last!.press(en['reset-pin-later']);
    expect(navigation.opened).toEqual(['/debts']);
    expect((await coldStart()).state.storedPin).toBe('');
  });

  it.each([
    ['a wrong password', 'wrong-one', () => undefined, 'reset-pin-wrong-password'],
    ['no connection', 'secret12', (c: { auth: MemoryAuth }) => void (c.auth.failures.reauthenticate = 'auth/network-request-failed'), 'NO_CONNECTION'],
    ['nobody signed in', 'secret12', (c: { auth: MemoryAuth }) => void c.auth.signOut(), 'reset-pin-no-account'],
    ['any other refusal', 'secret12', (c: { auth: MemoryAuth }) => void (c.auth.failures.reauthenticate = 'auth/too-many-requests'), 'reset-pin-failed'],
  ])('%s: says so and keeps the PIN', async (_case, password, prepare, messageKey) => {
    const { store, documents, path, alerts, navigation } = await reset(password, prepare);
    const pin = store.data.get('app_pin') as string;
    // After any refusal the old PIN must still work, with its three questions in place and the
    // document holding the same hash as the device.
    expect(await verifySecret('1234', pin)).toBe(true);
    expect(store.data.get('security_questions')).toHaveLength(3);
    expect(documents.data.get(path)).toMatchObject({ pin });
    expect(alerts().at(-1)).toEqual(error(messageKey));
    expect(navigation.opened).toEqual([]);
  });

  it('is in Arabic when the interface is', async () => {
    const context = await withLock({ language: 'ar' });
    const screen = await context.coldStart();
    await screen.resetWithPassword();
    expect(context.dialogs.last!.options).toMatchObject({ header: CATALOGS.ar['reset-pin-title'], message: CATALOGS.ar['reset-pin-message'] });
    // The caption is looked up in the Arabic catalog because buttons are found by the text they
    // show.
    await context.dialogs.last!.press(CATALOGS.ar['reset-pin-confirm'], { password: 'nope' });
    expect(context.alerts().at(-1)).toEqual(error('reset-pin-wrong-password', CATALOGS.ar));
  });
});
