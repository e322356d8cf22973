/*
 * Drives `SignUpWizard` without a screen, through the real `FireService` and the real message
 * files, over in-memory accounts, documents, store and places and recording dialogs and
 * navigation. `wizardOn` wires and starts a wizard, `fillAccount` and `fillAll` bring its form to
 * a state that can be submitted, and a test then changes one thing and looks at the form or the
 * fakes. The message files are read by a path relative to the working directory, so the tests have
 * to run from the project's root.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageCatalog } from '../../localization/message-catalog';
import { MemoryAuth, MemoryDocuments } from '../../platform/backend/memory-backend';
import { RecordingDialogs, type AlertOptions } from '../../platform/dialogs';
import { MemoryKeyValueStore } from '../../platform/key-value-store';
import { RecordingNavigation } from '../../platform/navigation';
import { MemoryCallingCodes, MemoryPlaces, type MemoryCountry, type PlaceEntry, type Places } from '../../platform/places';
import { FireService } from '../../services/fire.service';
import {
  GENDERS,
  SignUpWizard,
  accountComplete,
  birthDateIso,
  detailsComplete,
  phoneLooksValid,
  signUpRecord,
  type SignUpForm,
  type SignUpTextField,
} from './sign-up-wizard';
import { AccessState } from '../../services/access-state';
import { SessionSignUpDrafts, type SignUpDrafts } from './sign-up-draft';

/**
 * The entries set up the cases below: Afghanistan stands before Iraq, so moving Iraq to the front
 * shows; Antarctica has no states; Basra lists "Az Zubayr" twice and has one name in lower case;
 * Jordan has a state with the same code, "BG", as Iraq's Baghdad.
 */
const PLACES: MemoryCountry[] = [
  { name: 'Afghanistan', code: 'AF', states: [{ name: 'Kabul', code: 'KAB', cities: ['Paghman', 'Kabul'] }] },
  { name: 'Antarctica', code: 'AQ' },
  {
    name: 'Iraq',
    code: 'IQ',
    states: [
      { name: 'Basra', code: 'BA', cities: ['Az Zubayr', 'Abu al Khasib', 'al Faw', 'Basrah', 'Az Zubayr'] },
      { name: 'Baghdad', code: 'BG', cities: ['Abu Ghraib', 'Baghdad'] },
      { name: 'Al Anbar', code: 'AN', cities: ['Ramadi'] },
      { name: 'al Muthanna', code: 'MU', cities: [] },
    ],
  },
  { name: 'Jordan', code: 'JO', states: [{ name: 'Balqa', code: 'BG', cities: ['As Salt'] }] },
];
/**
 * Antarctica has no entry, which makes it the country with an unknown calling code.
 */
const CALLING_CODES = { AF: '93', IQ: '964', JO: '962' };

/**
 * Reads the app's own translations, so rewording a message can fail the expectations that spell it
 * out.
 */
function catalogFile(lang: string): Record<string, string> {
  return JSON.parse(readFileSync(`src/assets/i18n/${lang}.json`, 'utf8'));
}

/**
 * Each call makes new fakes, so two wizards share no accounts or stored values unless a test hands
 * both the same draft storage.
 */
async function wizardOn(options: { lang?: string; places?: Places; drafts?: SignUpDrafts; openBook?: () => Promise<void> } = {}) {
  const auth = new MemoryAuth();
  const documents = new MemoryDocuments();
  const store = new MemoryKeyValueStore();
  const dialogs = new RecordingDialogs();
  const navigation = new RecordingNavigation();
  const catalog = new MessageCatalog(async (lang) => catalogFile(lang));
  // Awaited before the wizard is built, so its messages come in the chosen language from the
  // start.
  await catalog.use(options.lang ?? 'en');
  const fire = new FireService(auth, documents, store, catalog, navigation, new AccessState());
  const forms: SignUpForm[] = [];
  const wizard = new SignUpWizard(
    {
      places: options.places ?? new MemoryPlaces(PLACES),
      callingCodes: new MemoryCallingCodes(CALLING_CODES),
      fire,
      store,
      dialogs,
      catalog,
      navigation,
      // A fixed clock, so the record's `creationAccountDate` can be compared exactly.
      now: () => new Date('2025-01-31T21:30:15.250Z'),
      drafts: options.drafts,
      openBook: options.openBook,
    },
    (form) => forms.push(form),
  );
  await wizard.start();
  return { wizard, auth, documents, store, dialogs, navigation, forms };
}

/**
 * The confirmation repeats the password unless a test passes another one to get a mismatch.
 */
function fillAccount(wizard: SignUpWizard, password = 'secret1', confirmation = password): void {
  wizard.setText('fullName', 'Ali Hassan');
  wizard.setText('username', 'ali');
  wizard.setText('email', 'ali@example.com');
  wizard.setText('password', password);
  wizard.setText('confirmPassword', confirmation);
}

/** Both steps filled in for Iraq, Baghdad, Karkh. */
async function fillAll(wizard: SignUpWizard): Promise<void> {
  // The order counts. A country choice writes its calling code over the phone and loads the
  // states, and a state choice loads the cities, so the city and the phone number can only come
  // after them. Here the phone is "+964" until the full number replaces it.
  fillAccount(wizard);
  wizard.nextStep();
  await wizard.onCountryChange('IQ');
  await wizard.chooseState('BG');
  wizard.chooseCity('الكرخ');
  wizard.setText('address', 'Mansour');
  wizard.setText('phone', '+9647701234567');
  wizard.chooseGender('ذكر');
  wizard.setText('birthDate', '2000-05-07');
}

describe('step 1', () => {
  it('stays on step 1 with the mismatch shown until the texts are equal', async () => {
    const { wizard } = await wizardOn();
    fillAccount(wizard, 'secret1', 'secret2');
    wizard.nextStep();
    expect(wizard.form).toMatchObject({ registrationStep: 1, passwordsMatch: false });
    // Correcting the text does not clear the mismatch by itself; the passwords are compared again
    // at the next `nextStep`.
    wizard.setText('confirmPassword', 'secret1');
    expect(wizard.form.passwordsMatch).toBe(false);
    wizard.nextStep();
    expect(wizard.form).toMatchObject({ registrationStep: 2, passwordsMatch: true });
  });

  it('compares the passwords exactly', async () => {
    const { wizard } = await wizardOn();
    // The two differ in case and by a trailing space, so a comparison that trimmed or ignored case
    // would not be exact enough.
    fillAccount(wizard, 'Secret1', 'secret1 ');
    wizard.nextStep();
    expect(wizard.form.registrationStep).toBe(1);
  });

  it.each<SignUpTextField>(['fullName', 'username', 'email', 'password', 'confirmPassword'])(
    'cannot be submitted while %s is empty',
    async (field) => {
      const { wizard } = await wizardOn();
      fillAccount(wizard);
      wizard.setText(field, '');
      expect(accountComplete(wizard.form)).toBe(false);
      // The wizard itself refuses the step, whatever the screen would allow.
      wizard.nextStep();
      expect(wizard.form.registrationStep).toBe(1);
    },
  );

  it('Back returns to step 1 and both steps keep their values', async () => {
    const { wizard } = await wizardOn();
    await fillAll(wizard);
    const filled = wizard.form;
    wizard.prevStep();
    expect(wizard.form).toEqual({ ...filled, registrationStep: 1 });
    wizard.nextStep();
    expect(wizard.form).toEqual(filled);
  });
});

describe('opening', () => {
  it('lists Iraq first, then the dataset order from its first country', async () => {
    const { wizard } = await wizardOn();
    // Only Iraq moves; the other three keep their order among themselves.
    expect(wizard.form.countries.map((c) => c.code)).toEqual(['IQ', 'AF', 'AQ', 'JO']);
  });

  it('leaves a list without Iraq as it is', async () => {
    const { wizard } = await wizardOn({ places: new MemoryPlaces(PLACES.filter((c) => c.code !== 'IQ')) });
    expect(wizard.form.countries.map((c) => c.code)).toEqual(['AF', 'AQ', 'JO']);
  });

  it('starts afresh each time, on step 1 with empty inputs', async () => {
    const { wizard } = await wizardOn();
    await fillAll(wizard);
    // A second start of the same wizard. It was given no drafts, so nothing typed before may come
    // back; only the country list is filled again.
    await wizard.start();
    expect(wizard.form).toMatchObject({ registrationStep: 1, fullName: '', country: '', phone: '', states: [], cities: [] });
    expect(wizard.form.countries).toHaveLength(4);
  });
});

describe('places', () => {
  // Both cases start from "0770 123". Iraq has a calling code, so the text becomes "+964";
  // Antarctica has none, so the text stays.
  it.each([
    ['replaces what was typed by the calling code', 'IQ', '+964'],
    ['keeps what was typed when the code is unknown', 'AQ', '0770 123'],
  ])('a country choice %s', async (_, country, phone) => {
    const { wizard } = await wizardOn();
    wizard.setText('phone', '0770 123');
    await wizard.onCountryChange(country);
    expect(wizard.form.phone).toBe(phone);
  });

  it('offers the states sorted in plain character order, and no cities', async () => {
    const { wizard } = await wizardOn();
    await wizard.onCountryChange('IQ');
    // "al Muthanna" after the capitals: code-unit order, not the language's collation.
    expect(wizard.form.states.map((s) => s.name)).toEqual(['Al Anbar', 'Baghdad', 'Basra', 'al Muthanna']);
    expect(wizard.form.cities).toEqual([]);
  });

  it("offers exactly Baghdad's two sides for Iraq's BG", async () => {
    const { wizard } = await wizardOn();
    await wizard.onCountryChange('IQ');
    await wizard.chooseState('BG');
    // The dataset has "Abu Ghraib" and "Baghdad" for this state, but the wizard offers its own two
    // names instead.
    expect(wizard.form.cities).toEqual(['الرصافة', 'الكرخ']);
  });

  it("offers another state's dataset cities sorted, each name once", async () => {
    const { wizard } = await wizardOn();
    await wizard.onCountryChange('IQ');
    await wizard.chooseState('BA');
    // Five dataset names become four, as "Az Zubayr" counts once, and "al Faw" comes last because
    // small letters sort after capitals.
    expect(wizard.form.cities).toEqual(['Abu al Khasib', 'Az Zubayr', 'Basrah', 'al Faw']);
  });

  it.each([
    ['a country without that state code: both names empty', 'AF', { state: '', city: '' }],
    ['a country with the same state code: that state, no city', 'JO', { state: 'Balqa', city: '' }],
  ])('after a change to %s', async (_, country, names) => {
    const { wizard } = await wizardOn();
    await fillAll(wizard);
    await wizard.onCountryChange(country);
    // The old state code and city stay in the form while the lists change, and the record looks
    // its names up in those lists. Afghanistan has only "KAB", so "BG" gives no state; Jordan has
    // a "BG" of its own, which gives "Balqa". The city list is empty, so the city is empty either
    // way.
    expect(wizard.form).toMatchObject({ state: 'BG', city: 'الكرخ', cities: [] });
    // Completeness asks for filled values, not for values found in the lists: the old "BG" counts,
    // and so does a phone that is now just "+93" or "+962".
    expect(detailsComplete(wizard.form)).toBe(true);
    expect(signUpRecord(wizard.form, new Date())).toMatchObject(names);
  });

  it('keeps only the answer of the latest country choice', async () => {
    let releaseSlow!: () => void;
    const memory = new MemoryPlaces(PLACES);
    const places: Places = {
      countries: () => memory.countries(),
      cities: (country, state) => memory.cities(country, state),
      states: async (country) => {
        // Holds back Iraq's states until the test releases them, so that Jordan's arrive first.
        if (country === 'IQ') await new Promise<void>((resolve) => (releaseSlow = resolve));
        return memory.states(country);
      },
    };
    const { wizard } = await wizardOn({ places });
    const slow = wizard.onCountryChange('IQ');
    await wizard.onCountryChange('JO');
    // Iraq's states now arrive for a country that is no longer chosen; they must replace neither
    // Jordan's states nor its calling code.
    releaseSlow();
    await slow;
    expect(wizard.form).toMatchObject({ country: 'JO', phone: '+962', states: [{ name: 'Balqa', code: 'BG' }] });
  });

  it('shows an empty list when a lookup fails', async () => {
    const failing: Places = {
      countries: async () => PLACES,
      states: async () => Promise.reject(new Error('offline')),
      cities: async () => Promise.reject(new Error('offline')),
    };
    const { wizard } = await wizardOn({ places: failing });
    await wizard.onCountryChange('IQ');
    await wizard.chooseState('BA');
    // The calling code does not depend on the failed lookup of the states, so the phone is still
    // filled in.
    expect(wizard.form).toMatchObject({ phone: '+964', states: [], cities: [] });
  });
});

describe('inputs', () => {
  it('stores Arabic-Indic and Persian digits typed into the phone as ASCII digits', async () => {
    const { wizard } = await wizardOn();
    // The first three digits are Arabic-Indic and the last three Persian, two separate ranges of
    // characters that both have to be converted.
    wizard.setText('phone', '+٩٦٤۷۷۰');
    expect(wizard.form.phone).toBe('+964770');
  });

  // The accepted numbers have 13 and 11 digits, with or without a plus. The refused ones have 5
  // digits, spaces, and 16 digits.
  it.each([
    ['+9647701234567', true],
    ['07701234567', true],
    ['+96477', false],
    ['+964 770 123 4567', false],
    ['+9647701234567890', false],
  ])('marks the phone %j as well-formed: %s', (phone, valid) => {
    expect(phoneLooksValid(phone)).toBe(valid);
  });

  // The Arabic value goes into the account record as it stands, so changing one would make new
  // records differ from those already written.
  it('has the same gender values whatever the language', () => {
    expect(GENDERS).toEqual([
      { value: 'ذكر', key: 'MALE' },
      { value: 'أنثى', key: 'FEMALE' },
      { value: 'أخرى', key: 'OTHER' },
    ]);
  });

  // Each row spoils one field of a form that was complete. The last date is filled in but
  // impossible, as 2001 was no leap year, and that blocks the step just like an empty one.
  it.each<[SignUpTextField | 'country' | 'state' | 'city' | 'gender', string]>([
    ['country', ''],
    ['state', ''],
    ['city', ''],
    ['address', ''],
    ['phone', ''],
    ['gender', ''],
    ['birthDate', ''],
    ['birthDate', '2001-02-29'],
  ])('step 2 cannot be submitted with %s %j', async (field, value) => {
    const { wizard } = await wizardOn();
    await fillAll(wizard);
    expect(detailsComplete(wizard.form)).toBe(true);
    // The copy bypasses the wizard's setters, so emptying the country does not also reload lists
    // or rewrite the phone.
    expect(detailsComplete({ ...wizard.form, [field]: value })).toBe(false);
  });
});

describe('birth date', () => {
  const zone = process.env['TZ'];
  afterEach(() => {
    // An unset variable has to be deleted: assigning `undefined` to an entry of `process.env`
    // would store the text "undefined".
    if (zone === undefined) delete process.env['TZ'];
    else process.env['TZ'] = zone;
  });

  // Each zone with its offset on that day, which shows the zone really applies in this process.
  it.each([
    ['UTC', 0],
    ['Pacific/Kiritimati', -840],
    ['America/Anchorage', 480],
    ['Asia/Baghdad', -240],
    ['Pacific/Pago_Pago', 660],
  ])('is that day at midnight UTC in the time zone %s', (timeZone, offset) => {
      process.env['TZ'] = timeZone;
      // The offset is in minutes and negative east of UTC. Baghdad gives -240, four hours ahead,
      // because Iraq kept summer time in that year.
      expect(new Date(2000, 4, 7).getTimezoneOffset()).toBe(offset);
      // Midnight on 7 May in Kiritimati, 14 hours ahead, is still 10:00 on 6 May in UTC, so a date
      // built from local time would land on the day before.
      expect(birthDateIso('2000-05-07')).toBe('2000-05-07T00:00:00.000Z');
      expect(birthDateIso('1999-12-31')).toBe('1999-12-31T00:00:00.000Z');
      expect(birthDateIso('2024-02-29')).toBe('2024-02-29T00:00:00.000Z');
  });

  // Being readable by `Date` is not enough: "+012000-01-01" is a standard way to write a day in
  // the year 12000, yet it is refused. So are a month or day without its leading zero and a day
  // that the calendar does not have.
  it.each(['', '2000-5-7', '2000-13-01', '2001-02-29', '07/05/2000', '+012000-01-01'])('is none for %j', (text) => {
    expect(birthDateIso(text)).toBeNull();
  });
});

describe('registerAccount', () => {
  it('registers the e-mail address without the spaces a phone keyboard adds', async () => {
    const { wizard, auth } = await wizardOn();
    await fillAll(wizard);
    wizard.setText('email', ' ali@example.com ');
    await wizard.registerAccount();
    // The account is filed under the trimmed address; with the spaces kept, a later login with the
    // plain address would not find it.
    expect([...auth.accounts.keys()]).toEqual(['ali@example.com']);
  });

  it('writes the whole record, keeps the login, tells so and opens the debts screen', async () => {
    const { wizard, auth, documents, store, dialogs, navigation } = await wizardOn();
    await fillAll(wizard);
    await wizard.registerAccount();
    const uid = auth.accounts.get('ali@example.com')!.uid;
    // The whole record is compared, so a password that slipped into it would fail here. The codes
    // "IQ" and "BG" are written as names, and the birth date as midnight UTC.
    expect(documents.data.get(`users/${uid}`)).toEqual({
      nameApp: 'qalvora',
      fullName: 'Ali Hassan',
      username: 'ali',
      email: 'ali@example.com',
      phone: '+9647701234567',
      country: 'Iraq',
      state: 'Baghdad',
      city: 'الكرخ',
      address: 'Mansour',
      gender: 'ذكر',
      birthDate: '2000-05-07T00:00:00.000Z',
      creationAccountDate: '2025-01-31T21:30:15.250Z',
      accountStatus: 'Pending',
    });
    expect(auth.accounts.get('ali@example.com')!.password).toBe('secret1');
    // The entry stays in the list after closing; `open: false` shows that the loading did not
    // outlive the registration.
    expect(dialogs.loadings).toEqual([{ message: 'Registering account...', options: undefined, open: false }]);
    expect(dialogs.toasts).toEqual([{ message: 'Account registered successfully', durationMs: 3000, options: { color: 'success' } }]);
    expect(Object.fromEntries(store.data)).toEqual({ isLoggedIn: true, fullName: 'Ali Hassan' });
    expect(navigation.opened).toEqual(['/debts']);
  });

  // The rows that read `catalogFile` check which message is chosen and not its wording; the others
  // spell the text out.
  it.each([
    ['en', 'an address in use', 'This email address is already in use.'],
    ['ar', 'an address in use', 'عنوان البريد الإلكتروني هذا مستخدم مسبقاً.'],
    ['en', 'an invalid address', 'Invalid email address.'],
    ['ku', 'an invalid address', catalogFile('ku')['INVALID_EMAIL']],
    ['en', 'a weak password', 'The password is too weak.'],
    ['ar', 'a weak password', 'كلمة المرور ضعيفة جداً.'],
    ['en', 'a failed document write', 'Registration failed. Please try again.'],
    ['ar', 'a failed document write', 'فشل التسجيل. يرجى المحاولة مرة أخرى.'],
    ['en', 'no connection', catalogFile('en')['NO_CONNECTION']],
    ['ar', 'no connection', catalogFile('ar')['NO_CONNECTION']],
  ])('in %s, %s ends in the error toast, stays on step 2 and stores nothing', async (lang, failure, message) => {
    const { wizard, auth, documents, store, dialogs, navigation } = await wizardOn({ lang });
    await fillAll(wizard);
    if (failure === 'an address in use') auth.addAccount('ali@example.com', 'other1');
    // The wizard's own check lets this address through, or `registerAccount` would do nothing and
    // show no toast; the refusal comes from the sign-up itself.
    if (failure === 'an invalid address') wizard.setText('email', 'ali@');
    // Goes back and forth because the passwords are compared on leaving step 1. "123" passes there
    // and is refused only at registration.
    if (failure === 'a weak password') {
      wizard.prevStep();
      wizard.setText('password', '123');
      wizard.setText('confirmPassword', '123');
      wizard.nextStep();
    }
    if (failure === 'a failed document write') documents.failures.set = 'permission-denied';
    if (failure === 'no connection') auth.failures.createUser = 'auth/network-request-failed';
    const before = wizard.form;
    await wizard.registerAccount();
    expect(dialogs.toasts).toEqual([{ message, durationMs: 3000, options: { color: 'danger' } }]);
    expect(dialogs.loadings.map((l) => l.open)).toEqual([false]);
    // After a failure the user can correct one field and submit again without typing the rest
    // anew.
    expect(wizard.form).toEqual(before);
    expect(store.data.size).toBe(0);
    expect(navigation.opened).toEqual([]);
  });

  it("when the phone's store cannot open the new account's book, says so, leaves nobody logged in and opens the login", async () => {
    const { wizard, auth, store, dialogs, navigation } = await wizardOn({ openBook: () => Promise.reject(new Error('disk full')) });
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await fillAll(wizard);
    await wizard.registerAccount();
    // This failure is told in a dialog and not in a toast as the others are. The sign-up is not
    // left half open: nobody is logged in, the login flag is absent, and the login screen opens in
    // place of the debts.
    expect(dialogs.shown.map((d) => (d.options as AlertOptions).message)).toEqual([catalogFile('en')['BOOK_OPEN_FAILED']]);
    expect(dialogs.loadings.map((l) => l.open)).toEqual([false]);
    expect(await auth.currentUser()).toBeNull();
    expect(await store.get('isLoggedIn')).toBeNull();
    expect(navigation.opened).toEqual(['/login']);
  });

  it('after a failed document write, a second attempt finds the address in use', async () => {
    const { wizard, documents, dialogs } = await wizardOn();
    await fillAll(wizard);
    documents.failures.set = 'permission-denied';
    await wizard.registerAccount();
    delete documents.failures.set;
    // The write would work now, but the account made by the first attempt still holds the address,
    // so this attempt fails one step earlier.
    await wizard.registerAccount();
    expect(dialogs.toasts.map((t) => t.message)).toEqual([
      'Registration failed. Please try again.',
      'This email address is already in use.',
    ]);
  });

  it('registers once when submitted twice in a row', async () => {
    const { wizard, dialogs, navigation } = await wizardOn();
    await fillAll(wizard);
    // The second call starts before the first has finished, while the form is still complete, so
    // the wizard has to remember that a registration is running.
    await Promise.all([wizard.registerAccount(), wizard.registerAccount()]);
    expect(dialogs.loadings).toHaveLength(1);
    expect(navigation.opened).toEqual(['/debts']);
  });

  it('does nothing while step 2 is incomplete', async () => {
    const { wizard, dialogs, auth } = await wizardOn();
    await fillAll(wizard);
    wizard.setText('address', '');
    // `registerAccount` checks the form again itself and returns before any loading or account is
    // made.
    await wizard.registerAccount();
    expect(dialogs.loadings).toEqual([]);
    expect(auth.accounts.size).toBe(0);
  });
});

it('resolves names against the lists the form holds now', () => {
  const lists: Pick<SignUpForm, 'countries' | 'states' | 'cities'> = {
    countries: [{ name: 'Iraq', code: 'IQ' }] satisfies PlaceEntry[],
    states: [{ name: 'Basra', code: 'BA' }],
    cities: ['Basrah'],
  };
  // "JO" and "Amman" are in none of the lists, so both names come out empty. "BA" is found in the
  // state list and gives "Basra", whatever the country is. The cast allows a form with only the
  // fields this needs.
  const form = { ...lists, email: '', country: 'JO', state: 'BA', city: 'Amman' } as SignUpForm;
  expect(signUpRecord(form, new Date(0))).toMatchObject({ country: '', state: 'Basra', city: '' });
});

describe('a sign-up under way', () => {
  /** The tab's session storage, kept across openings of the screen and reloads. */
  function tabStorage() {
    const items = new Map<string, string>();
    return {
      items,
      // A browser's `Storage` answers null for a missing key, where a `Map` gives undefined.
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => void items.set(key, value),
      removeItem: (key: string) => void items.delete(key),
    };
  }

  it('comes back after Back or a reload on step 1, the lists of its places loaded, its passwords gone', async () => {
    const storage = tabStorage();
    const first = await wizardOn({ drafts: new SessionSignUpDrafts(storage) });
    await fillAll(first.wizard);
    // Searches everything stored, so the password would be found under whichever key or field it
    // was written.
    expect(JSON.stringify([...storage.items.values()])).not.toContain('secret1');

    // Only the tab's items carry over: the accounts, the store and the wizard are new, as after a
    // reload.
    const { wizard } = await wizardOn({ drafts: new SessionSignUpDrafts(storage) });
    // The sign-up resumes on step 1 because the passwords have to be typed again. The phone keeps
    // its full number, so restoring the country must not write "+964" over it.
    expect(wizard.form).toMatchObject({
      registrationStep: 1,
      fullName: 'Ali Hassan',
      username: 'ali',
      email: 'ali@example.com',
      password: '',
      confirmPassword: '',
      country: 'IQ',
      state: 'BG',
      city: 'الكرخ',
      address: 'Mansour',
      phone: '+9647701234567',
      gender: 'ذكر',
      birthDate: '2000-05-07',
    });
    // The draft holds the chosen state and city but no lists, so the wizard has to look both lists
    // up again while it starts.
    expect(wizard.form.states.map((entry) => entry.code)).toContain('BG');
    expect(wizard.form.cities).toContain('الكرخ');
  });

  it('is forgotten once the account is registered, and a broken draft starts empty', async () => {
    const storage = tabStorage();
    const { wizard } = await wizardOn({ drafts: new SessionSignUpDrafts(storage) });
    await fillAll(wizard);
    await wizard.registerAccount();
    expect(storage.items.size).toBe(0);
    // The closing brace is missing, so parsing throws and the whole draft is dropped, even the
    // e-mail address that could still be read.
    storage.items.set('qalvora.signUpDraft', '{"fullName": 7, "email": "a@b.co"');
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    expect((await wizardOn({ drafts: new SessionSignUpDrafts(storage) })).wizard.form.email).toBe('');
    // The same text with its brace parses. The number is left out as it is no text, while the
    // e-mail address beside it is kept.
    storage.items.set('qalvora.signUpDraft', '{"fullName": 7, "email": "a@b.co"}');
    expect((await wizardOn({ drafts: new SessionSignUpDrafts(storage) })).wizard.form).toMatchObject({ fullName: '', email: 'a@b.co' });
  });
});
