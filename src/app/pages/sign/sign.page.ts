/*
 * Connects the sign-up template to a SignUpWizard. The handlers pass edits and step changes to the
 * wizard; the wizard hands its form back through a callback that stores it in the `form` signal,
 * and the completeness flags, the phone marking and the place lists are computed from that signal.
 * The page makes no form changes of its own, so what the template shows follows from what the
 * wizard last handed over.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import type { AutocompleteTypes } from '@ionic/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonText } from '@ionic/angular/ion-text';
import { APP_NAVIGATION, DIALOGS, KEY_VALUE_STORE } from '../../app.tokens';
import { MessageCatalog } from '../../localization/message-catalog';
import { FireService } from '../../services/fire.service';
import { injectBookOpening } from '../../services/book-opening';
import { FormField, type FieldEdit } from '../../ui/form-field.component';
import { PROFILE_TEXT_MAX_LENGTH } from '../../services/user-profile';
import { LanguageRevision } from '../../ui/language-revision';
import { PickListPopover, type PickOption } from '../../ui/pick-list-popover.component';
import { CALLING_CODES, PLACES } from './sign-places';
import {
  GENDERS,
  PHONE_PATTERN,
  SignUpWizard,
  accountComplete,
  detailsComplete,
  phoneLooksValid,
  type SignUpForm,
  type SignUpTextField,
} from './sign-up-wizard';
import { SCREEN_FRAME } from '../../ui/screen-frame';
import { SessionSignUpDrafts, sessionStorageOrNull } from './sign-up-draft';

/** The two-step sign-up: the account, then the personal details; registering opens the debts screen. */
/** One input of the wizard's first step. */
interface AccountInput {
  field: 'fullName' | 'username' | 'email' | 'password' | 'confirmPassword';
  key: string;
  type: 'text' | 'password';
  inputmode?: 'email';
  autocomplete: AutocompleteTypes;
  testId: string;
}

@Component({
  selector: 'app-sign',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SCREEN_FRAME, IonList, IonItem, FormField, IonButton, IonText, PickListPopover],
  templateUrl: './sign.page.html',
  styleUrl: './sign.page.scss',
})
export class SignPage {
  private readonly catalog = inject(MessageCatalog);
  private readonly revision = inject(LanguageRevision);
  /**
   * Built in a field initializer because inject() works only in an injection context, such as the
   * construction of the component, and not later in a handler. `catalog` must stay declared above,
   * since fields are initialized from top to bottom.
   */
  private readonly wizard = new SignUpWizard(
    {
      places: inject(PLACES),
      callingCodes: inject(CALLING_CODES),
      fire: inject(FireService),
      store: inject(KEY_VALUE_STORE),
      dialogs: inject(DIALOGS),
      catalog: this.catalog,
      navigation: inject(APP_NAVIGATION),
      drafts: new SessionSignUpDrafts(sessionStorageOrNull()),
      openBook: injectBookOpening(),
    },
    (form) => this.form.set(form),
  );

  /**
   * Takes its first value from the wizard, so it has to come after it; the callback above can
   * store a form only once this signal exists. Signals compare by identity by default, so a form
   * changed in place and handed over again would not refresh the computed values.
   */
  readonly form = signal<SignUpForm>(this.wizard.form);
  /** Typing stops at what the account's document may hold, so a registration is never refused for it. */
  protected readonly textMaxLength = PROFILE_TEXT_MAX_LENGTH;
  protected readonly accountInputs: readonly AccountInput[] = [
    { field: 'fullName', key: 'FULL_NAME', type: 'text', autocomplete: 'name', testId: 'sign-full-name' },
    { field: 'username', key: 'USERNAME', type: 'text', autocomplete: 'username', testId: 'sign-username' },
    { field: 'email', key: 'EMAIL', type: 'text', inputmode: 'email', autocomplete: 'email', testId: 'sign-email' },
    { field: 'password', key: 'PASSWORD', type: 'password', autocomplete: 'new-password', testId: 'sign-password' },
    {
      field: 'confirmPassword',
      key: 'CONFIRM__PASSWORD',
      type: 'password',
      autocomplete: 'new-password',
      testId: 'sign-confirm-password',
    },
  ];
  protected readonly phonePattern = PHONE_PATTERN;
  /**
   * The bare name inside the arrow function is the imported check, not this member, which would
   * need `this`.
   */
  readonly accountComplete = computed(() => accountComplete(this.form()));
  readonly detailsComplete = computed(() => detailsComplete(this.form()));
  /** Only a marking: an unusual phone does not hold the wizard back. */
  readonly phoneMarkedInvalid = computed(() => this.form().phone !== '' && !phoneLooksValid(this.form().phone));

  readonly countryOptions = computed<PickOption[]>(() => this.form().countries.map(({ name, code }) => ({ value: code, label: name })));
  readonly stateOptions = computed<PickOption[]>(() => this.form().states.map(({ name, code }) => ({ value: code, label: name })));
  /**
   * A city is a plain name without a code, so the name serves as both value and label. That is why
   * onCityChange receives a name, where the country and state handlers receive codes.
   */
  readonly cityOptions = computed<PickOption[]>(() => this.form().cities.map((name) => ({ value: name, label: name })));
  readonly genderOptions = computed<PickOption[]>(() => {
    // Read just for the dependency: when the revision changes, the labels are looked up again
    // instead of being kept from the first evaluation.
    this.revision.value();
    return GENDERS.map(({ value, key }) => ({ value, label: this.catalog.instant(key) }));
  });

  /**
   * Ionic calls this on each entry, also when a page kept in the navigation stack is shown again,
   * so one wizard may be started more than once.
   */
  ionViewWillEnter(): Promise<void> {
    return this.wizard.start();
  }

  setText(field: SignUpTextField, value: string | null | undefined): void {
    this.wizard.setText(field, value);
  }

  /** Phone input: digits of other scripts become ASCII in the field itself too. */
  onPhoneInput({ value, input }: FieldEdit): void {
    this.wizard.setText('phone', value);
    // Runs after setText because it compares the field with the form that call has produced. With
    // "٠٧٥٠" typed and "0750" in the form the field is rewritten; when both are equal it is left
    // alone, as assigning a value can move the caret.
    if (input && input.value !== this.form().phone) input.value = this.form().phone;
  }

  nextStep(event?: Event): void {
    event?.preventDefault();
    this.wizard.nextStep();
  }

  prevStep(): void {
    this.wizard.prevStep();
  }

  registerAccount(event?: Event): Promise<void> {
    event?.preventDefault();
    return this.wizard.registerAccount();
  }

  onCountryChange(code: string): Promise<void> {
    // Only a different country counts as a change: choosing the same one keeps the typed phone.
    return code === this.form().country ? Promise.resolve() : this.wizard.onCountryChange(code);
  }

  /** Choosing a state again reloads its cities, e.g. after a country change kept the same state code. */
  onStateChange(code: string): Promise<void> {
    return this.wizard.chooseState(code);
  }

  onCityChange(name: string): void {
    this.wizard.chooseCity(name);
  }

  onGenderChange(value: string): void {
    this.wizard.chooseGender(value);
  }
}
