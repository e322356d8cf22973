/*
 * Drives the sign-up page through its rendered fields, with in-memory accounts, documents, storage
 * and places, and with recorders for dialogs and navigation. Each test starts with `open`, which
 * builds new fakes, enters the page and returns helpers that find elements by test id. The helpers
 * let the fixture settle before they resolve, so they have to be awaited one after another.
 * Assertions then read either the rendered fields or what the fakes recorded. A draft in session
 * storage outlives a single `open`, which is why it is cleared before each test.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { APP_NAVIGATION, BACKEND, DIALOGS, KEY_VALUE_STORE } from '../../app.tokens';
import { AccountBooks } from '../../ledger/account-books';
import { DebtsService } from '../../services/debts.service';
import { MemoryAuth, MemoryDocuments } from '../../platform/backend/memory-backend';
import { RecordingDialogs } from '../../platform/dialogs';
import { MemoryKeyValueStore } from '../../platform/key-value-store';
import { RecordingNavigation } from '../../platform/navigation';
import { MemoryCallingCodes, MemoryPlaces } from '../../platform/places';
import { FireService } from '../../services/fire.service';
import { PROFILE_TEXT_MAX_LENGTH } from '../../services/user-profile';
import { PickListPopover } from '../../ui/pick-list-popover.component';
import { CALLING_CODES, PLACES } from './sign-places';
import { SignPage } from './sign.page';
import { englishCatalog, screenProviders } from '../../ui/screen-test.fixture';
import { AccessState } from '../../services/access-state';

/**
 * The assertions match these texts word for word, and `pick` finds options by them, so a changed
 * label has to change in the tests too.
 */
const MESSAGES = {
  PASSWORDS_DO_NOT_MATCH: 'Passwords do not match',
  COUNTRY: 'Country',
  STATE: 'State',
  CITY: 'City',
  GENDER: 'Gender',
  MALE: 'Male',
  FEMALE: 'Female',
  OTHER: 'Other',
  LOADING_MESSAGE: 'Registering account...',
  ACCOUNT_REGISTERED_SUCCESS: 'Account registered successfully',
  REGISTRATION_FAILED: 'Registration failed. Please try again.',
};

/**
 * The order and contents make the wizard's own rules visible: Iraq comes second here but first on
 * screen, and Baghdad's "Abu Ghraib" must give way to the two fixed sides.
 */
const PLACES_DATA = [
  { name: 'Afghanistan', code: 'AF', states: [{ name: 'Kabul', code: 'KAB', cities: ['Kabul'] }] },
  {
    name: 'Iraq',
    code: 'IQ',
    states: [
      { name: 'Basra', code: 'BA', cities: ['Basrah'] },
      { name: 'Baghdad', code: 'BG', cities: ['Abu Ghraib'] },
    ],
  },
];

async function open() {
  const auth = new MemoryAuth();
  const documents = new MemoryDocuments();
  const store = new MemoryKeyValueStore();
  const dialogs = new RecordingDialogs();
  const navigation = new RecordingNavigation();
  const catalog = await englishCatalog(MESSAGES);
  // Built on the same store the login flags go to, so a test that checks the store for emptiness
  // covers the books as well.
  const books = new AccountBooks(store);
  TestBed.configureTestingModule({
    providers: [
      ...screenProviders(catalog),
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: DIALOGS, useValue: dialogs },
      { provide: APP_NAVIGATION, useValue: navigation },
      { provide: FireService, useValue: new FireService(auth, documents, store, catalog, navigation, new AccessState()) },
      // The new account's own book is opened before the debts screen.
      { provide: BACKEND, useValue: { auth } },
      { provide: AccountBooks, useValue: books },
      { provide: DebtsService, useValue: new DebtsService(books.store, dialogs, catalog) },
      { provide: PLACES, useValue: new MemoryPlaces(PLACES_DATA) },
      { provide: CALLING_CODES, useValue: new MemoryCallingCodes({ IQ: '964', AF: '93' }) },
    ],
  });
  const fixture = TestBed.createComponent(SignPage);
  const page = fixture.componentInstance;
  // Called by hand because no Ionic outlet is present to fire the lifecycle hook.
  await page.ionViewWillEnter();
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // Queries anew on each call, since changing step replaces the rendered fields; null means the
  // element is not on screen, which is how tests tell the steps apart.
  const byId = <T extends HTMLElement = HTMLElement & { value: unknown; disabled: boolean }>(id: string) =>
    element.querySelector(`[data-testid="${id}"]`) as T | null;
  // Setting the value raises no event by itself, so the `ionInput` event that carries the text is
  // sent as well.
  const type = async (id: string, value: string) => {
    const input = byId(id)!;
    input.value = value;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await fixture.whenStable();
  };
  // Submits the enclosing form directly, so a disabled button would not stop it; tests check
  // `disabled` separately.
  const press = async (id: string) => {
    byId(id)!.closest('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await fixture.whenStable();
  };
  /** Picks the entry with this label in the choice field, as a tap in its list does. */
  const pick = async (id: string, label: string) => {
    const field = fixture.debugElement
      .queryAll(By.directive(PickListPopover))
      .find((debug) => debug.nativeElement.querySelector(`[data-testid="${id}"]`));
    const list = field!.componentInstance as PickListPopover;
    const option = list.options().find((o) => o.label === label);
    // Fails with the label and field named, before the missing option is dereferenced below.
    expect(option, `${label} in ${id}`).toBeDefined();
    // Emits the stored value rather than the label, without opening the list: picking "Iraq" sends
    // "IQ".
    list.picked.emit(option!.value);
    // Choosing a country or state starts lookups that fill the next list; they must finish before
    // the next `pick` searches it.
    await vi.waitFor(() => fixture.whenStable());
    await fixture.whenStable();
  };
  const shown = (id: string) => byId(id)!.textContent!.trim();
  // Reads the labels from the list component itself, so they are available while the list is
  // closed.
  const options = (id: string) =>
    (fixture.debugElement
      .queryAll(By.directive(PickListPopover))
      .find((debug) => debug.nativeElement.querySelector(`[data-testid="${id}"]`))!.componentInstance as PickListPopover)
      .options()
      .map((o) => o.label);
  // The default confirmation equals the password; passing another text produces a mismatch.
  const fillAccount = async (confirmation = 'secret1') => {
    await type('sign-full-name', 'Ali Hassan');
    await type('sign-username', 'ali');
    await type('sign-email', 'ali@example.com');
    await type('sign-password', 'secret1');
    await type('sign-confirm-password', confirmation);
  };
  return { fixture, page, element, byId, type, press, pick, shown, options, fillAccount, auth, documents, store, dialogs, navigation };
}

describe('SignPage', () => {
  // What a sign-up under way keeps lives in the tab's session storage.
  beforeEach(() => sessionStorage.clear());

  it('enables Registration only with all five inputs, and shows the mismatch line until they agree', async () => {
    const { byId, type, press, fillAccount } = await open();
    expect(byId('sign-complete')!.disabled).toBe(true);
    await fillAccount('secret2');
    // Differing passwords do not disable the button: completeness only asks that all five texts
    // are non-empty, and the comparison waits for the submit.
    expect(byId('sign-complete')!.disabled).toBe(false);
    await type('sign-username', '');
    expect(byId('sign-complete')!.disabled).toBe(true);
    await type('sign-username', 'ali');

    await press('sign-complete');
    expect(byId('sign-mismatch')!.textContent).toBe('Passwords do not match');
    expect(byId('sign-step-2')).toBeNull();

    await type('sign-confirm-password', 'secret1');
    // Typing does not compare the passwords again, so the line stays until the next submit.
    expect(byId('sign-mismatch')).not.toBeNull();
    await press('sign-complete');
    expect(byId('sign-mismatch')).toBeNull();
    expect(byId('sign-step-2')).not.toBeNull();
  });

  it('registers an English user who picks Male with the stored value "ذكر", then opens the debts screen', async () => {
    const { byId, type, press, pick, shown, options, fillAccount, auth, documents, store, dialogs, navigation } = await open();
    await fillAccount();
    await press('sign-complete');

    expect(options('sign-country')).toEqual(['Iraq', 'Afghanistan']);
    // Typed before the country on purpose: choosing Iraq replaces "0770" with "+" and the calling
    // code "964".
    await type('sign-phone', '0770');
    await pick('sign-country', 'Iraq');
    expect(byId('sign-phone')!.value).toBe('+964');
    expect(shown('sign-country')).toBe('Iraq');
    await pick('sign-state', 'Baghdad');
    expect(options('sign-city')).toEqual(['الرصافة', 'الكرخ']);
    await pick('sign-city', 'الرصافة');
    await type('sign-address', 'Adhamiya');
    // The full number comes after the country is picked, because that choice would overwrite it.
    await type('sign-phone', '+9647701234567');
    expect(options('sign-gender')).toEqual(['Male', 'Female', 'Other']);
    await pick('sign-gender', 'Male');
    expect(shown('sign-gender')).toBe('Male');
    // Only the birth date is still missing, and an empty text is no calendar day.
    expect(byId('sign-submit')!.disabled).toBe(true);
    await type('sign-birth-date', '1990-01-01');
    expect(byId('sign-submit')!.disabled).toBe(false);

    await press('sign-submit');
    // Registration passes through several awaited steps after the submit, so the test waits for
    // the last one, the navigation.
    await vi.waitFor(() => expect(navigation.opened).toEqual(['/debts']));
    const uid = auth.accounts.get('ali@example.com')!.uid;
    // Codes become names in the record ("BG" is written as "Baghdad"), while the gender keeps its
    // stored value whatever label was picked.
    expect(documents.data.get(`users/${uid}`)).toMatchObject({
      gender: 'ذكر',
      country: 'Iraq',
      state: 'Baghdad',
      city: 'الرصافة',
      birthDate: '1990-01-01T00:00:00.000Z',
    });
    expect(dialogs.toasts).toEqual([{ message: 'Account registered successfully', durationMs: 3000, options: { color: 'success' } }]);
    // One overlay covered the whole registration and is closed again by its `finally` block.
    expect(dialogs.loadings.map((l) => [l.message, l.open])).toEqual([['Registering account...', false]]);
    expect(await store.get('isLoggedIn')).toBe(true);
    expect(await store.get('fullName')).toBe('Ali Hassan');
  });

  it('keeps a country change from clearing the state and city shown as chosen values', async () => {
    const { type, press, pick, shown, options, fillAccount, byId } = await open();
    await fillAccount();
    await press('sign-complete');
    await pick('sign-country', 'Iraq');
    await pick('sign-state', 'Basra');
    await pick('sign-city', 'Basrah');
    await pick('sign-country', 'Afghanistan');
    // A new country empties the cities, and they load again only when a state is chosen.
    expect(options('sign-city')).toEqual([]);
    // Not in the new lists: the fields show their placeholders, yet the choices still count.
    expect([shown('sign-state'), shown('sign-city')]).toEqual(['State', 'City']);
    await type('sign-address', 'x');
    await pick('sign-gender', 'Other');
    await type('sign-birth-date', '1990-01-01');
    // The form still holds "BA" and "Basrah", and completeness looks at the held values, not at
    // the lists. The phone was never typed: the calling code already filled it with "+93".
    expect(byId('sign-submit')!.disabled).toBe(false);
  });

  it('shows and keeps Arabic-Indic digits typed into the phone as ASCII digits', async () => {
    const { page, byId, type, press, fillAccount } = await open();
    await fillAccount();
    await press('sign-complete');
    await type('sign-phone', '+٩٦٤٧٧٠');
    expect(byId('sign-phone')!.value).toBe('+964770');
    // The form is checked besides the field, since the digits are converted before they are held,
    // not just for display.
    expect(page.form().phone).toBe('+964770');
  });

  it('marks a phone outside the expected form without holding the wizard back', async () => {
    const { byId, type, press, fillAccount } = await open();
    await fillAccount();
    await press('sign-complete');
    // Two digits fall short of the pattern's ten; the number typed later has a plus sign and
    // thirteen digits, within the limit of fifteen.
    await type('sign-phone', '12');
    expect(byId('sign-phone')!.classList).toContain('unusual');
    expect(byId('sign-phone')!.getAttribute('aria-invalid')).toBe('true');
    expect(byId('sign-phone')!.querySelector('input')!.getAttribute('pattern')).toBe('^\\+?[0-9]{10,15}$');
    await type('sign-phone', '+9647701234567');
    expect(byId('sign-phone')!.classList).not.toContain('unusual');
  });

  it('Back shows step 1 with every value kept, and returning shows step 2 as it was', async () => {
    const { fixture, byId, type, press, pick, fillAccount } = await open();
    await fillAccount();
    await press('sign-complete');
    await pick('sign-country', 'Iraq');
    await type('sign-address', 'Adhamiya');
    byId('sign-back')!.click();
    await fixture.whenStable();
    expect(byId('sign-full-name')!.value).toBe('Ali Hassan');
    expect(byId('sign-confirm-password')!.value).toBe('secret1');
    // The kept passwords still agree, so one submit is enough to return to step 2.
    await press('sign-complete');
    expect(byId('sign-address')!.value).toBe('Adhamiya');
    // Changing step touches only the step number and the match flag, so the prefilled phone
    // survives without another country lookup.
    expect(byId('sign-phone')!.value).toBe('+964');
  });

  it("stops every typed text at what the account's document may hold", async () => {
    const { fixture, element, press, fillAccount } = await open();
    // A function, because the inputs differ between the steps and have to be read again after the
    // change.
    const limits = () =>
      [...element.querySelectorAll('ion-input')].map((input) => [input.getAttribute('data-testid'), (input as HTMLIonInputElement).maxlength]);
    expect(limits()).toEqual(
      ['sign-full-name', 'sign-username', 'sign-email', 'sign-password', 'sign-confirm-password'].map((id) => [id, PROFILE_TEXT_MAX_LENGTH]),
    );
    await fillAccount();
    await press('sign-complete');
    await fixture.whenStable();
    expect(limits().filter(([id]) => id === 'sign-address' || id === 'sign-phone')).toEqual([
      ['sign-address', PROFILE_TEXT_MAX_LENGTH],
      ['sign-phone', PROFILE_TEXT_MAX_LENGTH],
    ]);
  });

  it('opens on step 1 every time, with what was typed in this tab but the passwords', async () => {
    const { page, fixture, byId, press, fillAccount } = await open();
    await fillAccount();
    await press('sign-complete');
    // Entering the page again resets the form and lays the draft from session storage over it; the
    // draft holds no passwords, so the wizard returns to step 1.
    await page.ionViewWillEnter();
    await fixture.whenStable();
    expect(byId('sign-step-1')).not.toBeNull();
    expect(byId('sign-full-name')!.value).not.toBe('');
    expect(byId('sign-password')!.value).toBe('');
  });

  it('stays on step 2 with the error toast when registration fails', async () => {
    const { byId, type, press, pick, fillAccount, documents, dialogs, navigation, store, fixture } = await open();
    // Makes document writes fail, so the submit below ends in the wizard's error branch.
    documents.failures.set = 'permission-denied';
    await fillAccount();
    await press('sign-complete');
    await pick('sign-country', 'Iraq');
    await pick('sign-state', 'Basra');
    await pick('sign-city', 'Basrah');
    await type('sign-address', 'Ashar');
    await pick('sign-gender', 'Female');
    await type('sign-birth-date', '1995-06-30');
    await press('sign-submit');
    await vi.waitFor(() => expect(dialogs.toasts).toHaveLength(1));
    // The toast is shown before the overlay is dismissed, so the page settles before the overlay
    // is checked.
    await fixture.whenStable();
    expect(dialogs.toasts[0]).toEqual({ message: 'Registration failed. Please try again.', durationMs: 3000, options: { color: 'danger' } });
    expect(dialogs.loadings.map((l) => l.open)).toEqual([false]);
    // The error branch returns without touching the form, so step 2 is still rendered with its
    // values.
    expect(byId('sign-address')!.value).toBe('Ashar');
    expect(navigation.opened).toEqual([]);
    // The login flags are written only after a successful registration, so nothing may be stored
    // here.
    expect(store.data.size).toBe(0);
  });
});
