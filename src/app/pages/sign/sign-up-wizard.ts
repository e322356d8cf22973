import type { MessageCatalog } from '../../localization/message-catalog';
import { toAsciiDigits } from '../../localization/digits';
import type { Dialogs } from '../../platform/dialogs';
import type { KeyValueStore } from '../../platform/key-value-store';
import type { AppNavigation } from '../../platform/navigation';
import type { CallingCodes, PlaceEntry, Places } from '../../platform/places';
import type { FireService } from '../../services/fire.service';
import type { SignUpProfile } from '../../services/user-profile';
import { draftOf, type SignUpDraft, type SignUpDrafts } from './sign-up-draft';

/** The gender choices: stored values are the same in every interface language. */
export const GENDERS: readonly { value: string; key: string }[] = [
  { value: 'ذكر', key: 'MALE' },
  { value: 'أنثى', key: 'FEMALE' },
  { value: 'أخرى', key: 'OTHER' },
];

/** Baghdad's cities as the wizard offers them, instead of the dataset's list. */
export const BAGHDAD_CITIES: readonly string[] = ['الرصافة', 'الكرخ'];

/** Everything the two steps show and hold. */
export interface SignUpForm {
  registrationStep: 1 | 2;
  fullName: string;
  username: string;
  email: string;
  password: string;
  confirmPassword: string;
  passwordsMatch: boolean;
  /** ISO 3166-1 alpha-2 code of the chosen country. */
  country: string;
  /** The chosen state's code; kept when the country changes. */
  state: string;
  /** The chosen city's name; kept when the lists change. */
  city: string;
  address: string;
  phone: string;
  gender: string;
  /** The picked day as the date input gives it, "YYYY-MM-DD". */
  birthDate: string;
  countries: readonly PlaceEntry[];
  states: readonly PlaceEntry[];
  cities: readonly string[];
}

export type SignUpTextField = 'fullName' | 'username' | 'email' | 'password' | 'confirmPassword' | 'address' | 'phone' | 'birthDate';

export function emptySignUpForm(): SignUpForm {
  return {
    registrationStep: 1,
    fullName: '',
    username: '',
    email: '',
    password: '',
    confirmPassword: '',
    passwordsMatch: true,
    country: '',
    state: '',
    city: '',
    address: '',
    phone: '',
    gender: '',
    birthDate: '',
    countries: [],
    states: [],
    cities: [],
  };
}

/** Whether step 1 may be submitted: all five inputs hold text. */
export function accountComplete(form: SignUpForm): boolean {
  return [form.fullName, form.username, form.email, form.password, form.confirmPassword].every((text) => text !== '');
}

/** Whether step 2 may be submitted: every choice and input holds a value. */
export function detailsComplete(form: SignUpForm): boolean {
  return (
    [form.country, form.state, form.city, form.address, form.phone, form.gender].every((text) => text !== '') &&
    birthDateIso(form.birthDate) !== null
  );
}

/** The phone form the input is marked with: an optional "+" and 10 to 15 digits. Advisory only. */
export const PHONE_PATTERN = '^\\+?[0-9]{10,15}$';

export function phoneLooksValid(phone: string): boolean {
  return new RegExp(PHONE_PATTERN).test(phone);
}

/**
 * The day "YYYY-MM-DD" as its midnight UTC, "YYYY-MM-DDT00:00:00.000Z"; null for text that is no
 * calendar day. Built from the text itself, so the device's time zone never shifts the day.
 */
export function birthDateIso(day: string): string | null {
  const parts = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!parts) return null;
  const [year, month, date] = parts.slice(1).map(Number);
  const check = new Date(0);
  check.setUTCFullYear(year, month - 1, date);
  const real = check.getUTCFullYear() === year && check.getUTCMonth() === month - 1 && check.getUTCDate() === date;
  return real ? `${day}T00:00:00.000Z` : null;
}

/** Countries reduced to name and code, Iraq first, the others in the dataset's order. */
export function countryList(countries: readonly PlaceEntry[]): PlaceEntry[] {
  const list = countries.map(({ name, code }) => ({ name, code }));
  const iraq = list.findIndex((country) => country.code === 'IQ');
  if (iraq > 0) list.unshift(...list.splice(iraq, 1));
  return list;
}

/** Plain character order (UTF-16 code units), not the language's collation. */
export function plainOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The record registration writes, with names resolved against the current lists ("" when not found). */
export function signUpRecord(form: SignUpForm, now: Date): SignUpProfile {
  return {
    nameApp: 'qalvora',
    fullName: form.fullName,
    username: form.username,
    // Without the spaces a phone keyboard adds: the address signs in as typed on the login screen.
    email: form.email.trim(),
    phone: form.phone,
    country: form.countries.find((entry) => entry.code === form.country)?.name ?? '',
    state: form.states.find((entry) => entry.code === form.state)?.name ?? '',
    city: form.cities.includes(form.city) ? form.city : '',
    address: form.address,
    gender: form.gender,
    birthDate: birthDateIso(form.birthDate) ?? '',
    creationAccountDate: now.toISOString(),
    accountStatus: 'Pending',
  };
}

export interface SignUpWizardPorts {
  places: Places;
  callingCodes: CallingCodes;
  fire: Pick<FireService, 'registerUser' | 'markSignedIn' | 'abandonSignIn'>;
  store: KeyValueStore;
  dialogs: Dialogs;
  catalog: MessageCatalog;
  navigation: AppNavigation;
  now?: () => Date;
  /** Keeps what was typed for the next opening in the same tab. */
  drafts?: SignUpDrafts;
  /** Opens the new account's own book on the phone, before the debts screen can show a book. */
  openBook?: () => Promise<void>;
}

/**
 * The sign-up wizard's rules, apart from the screen: the two steps, the place lists and their lookups,
 * and registration. Each change hands the whole new form to `changed`.
 */
export class SignUpWizard {
  private current = emptySignUpForm();
  // Bumped by each newer request, so a slow answer never replaces a newer one.
  private opening = 0;
  private stateRequest = 0;
  private cityRequest = 0;
  private registering = false;

  constructor(
    private readonly ports: SignUpWizardPorts,
    private readonly changed: (form: SignUpForm) => void = () => undefined,
  ) {}

  get form(): SignUpForm {
    return this.current;
  }

  /** A fresh wizard on step 1, with the country list loaded. */
  async start(): Promise<void> {
    const opening = ++this.opening;
    this.stateRequest++;
    this.cityRequest++;
    // A draft comes back on step 1: its passwords were never kept.
    const draft = this.ports.drafts?.read() ?? {};
    this.update({ ...emptySignUpForm(), ...draft });
    let countries: PlaceEntry[];
    try {
      countries = countryList(await this.ports.places.countries());
    } catch (error) {
      console.debug('Unable to load the countries', error);
      return;
    }
    if (opening !== this.opening) return;
    this.update({ countries });
    await this.restorePlaces(draft);
  }

  /** The state and city lists of a draft's country and state, keeping its phone and choices. */
  private async restorePlaces({ country, state, phone }: Partial<SignUpDraft>): Promise<void> {
    if (!country) return;
    await this.onCountryChange(country);
    if (phone !== undefined) this.update({ phone });
    if (!state || !this.current.states.some((entry) => entry.code === state)) return;
    await this.chooseState(state);
  }

  setText(field: SignUpTextField, value: string | null | undefined): void {
    const text = value ?? '';
    this.update({ [field]: field === 'phone' ? toAsciiDigits(text) : text });
  }

  nextStep(): void {
    if (this.current.registrationStep !== 1 || !accountComplete(this.current)) return;
    const passwordsMatch = this.current.password === this.current.confirmPassword;
    this.update({ passwordsMatch, registrationStep: passwordsMatch ? 2 : 1 });
  }

  prevStep(): void {
    if (this.current.registrationStep === 2) this.update({ registrationStep: 1 });
  }

  /** A newly chosen country: its states, no cities, and the phone prefilled with its calling code. */
  async onCountryChange(code: string): Promise<void> {
    const request = ++this.stateRequest;
    this.cityRequest++;
    this.update({ country: code, states: [], cities: [] });
    const [states, callingCode] = await Promise.all([
      this.ports.places.states(code).catch((error: unknown) => {
        console.debug('Unable to load the states', error);
        return [];
      }),
      this.ports.callingCodes.callingCode(code).catch((error: unknown) => {
        console.debug('Unable to look up the calling code', error);
        return null;
      }),
    ]);
    if (request !== this.stateRequest) return;
    const sorted = [...states].sort((a, b) => plainOrder(a.name, b.name));
    this.update(callingCode === null ? { states: sorted } : { states: sorted, phone: `+${callingCode}` });
  }

  chooseState(code: string): Promise<void> {
    this.update({ state: code });
    return this.onStateChange();
  }

  /** The cities of the chosen state; Baghdad's two sides for Iraq's "BG". The chosen city stays. */
  async onStateChange(): Promise<void> {
    const { country, state } = this.current;
    const request = ++this.cityRequest;
    if (country === 'IQ' && state === 'BG') {
      this.update({ cities: [...BAGHDAD_CITIES] });
      return;
    }
    this.update({ cities: [] });
    let names: string[];
    try {
      names = await this.ports.places.cities(country, state);
    } catch (error) {
      console.debug('Unable to load the cities', error);
      names = [];
    }
    // One entry per name: a city is chosen by its name.
    if (request === this.cityRequest) this.update({ cities: [...new Set(names)].sort(plainOrder) });
  }

  chooseCity(name: string): void {
    this.update({ city: name });
  }

  chooseGender(value: string): void {
    this.update({ gender: value });
  }

  /** Registers the account; on success marks the app as logged in and opens the debts screen. */
  async registerAccount(): Promise<void> {
    if (this.registering || this.current.registrationStep !== 2 || !detailsComplete(this.current)) return;
    this.registering = true;
    const { dialogs, catalog, store } = this.ports;
    try {
      const overlay = await dialogs.loading(await catalog.get('LOADING_MESSAGE'));
      try {
        const form = this.current;
        try {
          await this.ports.fire.registerUser(signUpRecord(form, (this.ports.now ?? (() => new Date()))()), form.password);
        } catch (error) {
          const message = error instanceof Error && error.message !== '' ? error.message : await catalog.get('REGISTRATION_FAILED');
          await dialogs.toast(message, 3000, { color: 'danger' });
          return;
        }
        this.ports.drafts?.clear();
        await dialogs.toast(await catalog.get('ACCOUNT_REGISTERED_SUCCESS'), 3000, { color: 'success' });
        try {
          await store.set('isLoggedIn', true);
          await store.set('fullName', form.fullName);
        } catch (error) {
          // The account exists and is signed in; the next start asks for a login instead.
          console.debug('Unable to keep the login on the device', error);
        }
        try {
          await this.ports.openBook?.();
        } catch (error) {
          // The account exists: the shopkeeper logs in to it once the phone's store works again.
          console.debug("Unable to open the account's book on the phone", error);
          await this.ports.fire.abandonSignIn();
          await overlay.dismiss();
          await dialogs.alert({ header: await catalog.get('ERROR'), message: await catalog.get('BOOK_OPEN_FAILED'), buttons: [{ text: await catalog.get('OK') }] });
          await this.ports.navigation.navigateRoot('/login');
          return;
        }
        this.ports.fire.markSignedIn();
        await this.ports.navigation.navigateRoot('/debts');
      } finally {
        await overlay.dismiss();
      }
    } finally {
      this.registering = false;
    }
  }

  private update(patch: Partial<SignUpForm>): void {
    this.current = { ...this.current, ...patch };
    this.ports.drafts?.write(draftOf(this.current));
    this.changed(this.current);
  }
}
