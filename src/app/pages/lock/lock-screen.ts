import type { MessageCatalog, MessageParams } from '../../localization/message-catalog';
import { toAsciiDigits } from '../../localization/digits';
import type { DialogInput, Dialogs } from '../../platform/dialogs';
import type { AppNavigation } from '../../platform/navigation';
import { errorCode } from '../../platform/backend/auth';
import type { AccessState } from '../../services/access-state';
import { NO_CURRENT_USER, type LockService, type SecurityQuestion } from '../../services/lock.service';
import type { PinAttempts } from '../../services/pin-attempts';

/** The fixed question list, in the order it is offered; each key is also the question's message key. */
export const QUESTION_KEYS: readonly string[] = [
  'favorite-color',
  'first-pet-name',
  'mothers-maiden-name',
  'favorite-book',
  'favorite-movie',
  'favorite-food',
  'place-of-birth',
];

export const PIN_LENGTH = 4;
/** Where a PIN is set again after a reset: the lock screen as the settings open it. */
const SET_PIN_ADDRESS = '/lock?fromSettings=true';
const FOUR_DIGITS = /^[0-9]{4}$/;

/** One question of the set-PIN form: its key, its text in the language of the moment, the typed answer. */
export interface QuestionChoice {
  key: string;
  question: string;
  answer: string;
}

export interface LockScreenState {
  /** False until the device's lock has been read: neither form shows before it is known. */
  ready: boolean;
  /** What each of the four boxes holds, as typed. */
  pinArray: readonly string[];
  /** The content of "app_pin", or empty. */
  storedPin: string;
  /** The seven questions with their answer fields. */
  securityQuestions: readonly QuestionChoice[];
  /** Keys of the chosen questions, in the order of the list. */
  chosenKeys: readonly string[];
  /** With a PIN stored, the records of "security_questions"; else the chosen questions with their answers. */
  selectedQuestions: readonly SecurityQuestion[];
  fromSettings: boolean;
  /** Whole seconds until the next PIN may be tried after too many wrong ones; 0 when it may be now. */
  waitSeconds: number;
}

export interface LockScreenPorts {
  lockService: LockService;
  dialogs: Dialogs;
  catalog: MessageCatalog;
  navigation: AppNavigation;
  access: Pick<AccessState, 'unlock'>;
  attempts: PinAttempts;
}

// Maps, not object literals: a backend text such as "constructor" must not find an inherited member.
const RESET_MESSAGES = new Map<unknown, string>([
  ['auth/wrong-password', 'reset-pin-wrong-password'],
  ['auth/invalid-credential', 'reset-pin-wrong-password'],
  ['auth/invalid-login-credentials', 'reset-pin-wrong-password'],
  ['auth/user-mismatch', 'reset-pin-wrong-password'],
  ['auth/network-request-failed', 'NO_CONNECTION'],
  [NO_CURRENT_USER, 'reset-pin-no-account'],
]);

/** The wait as minutes and seconds ("0:30", "5:00"), the same in every language. */
export function formatWait(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  return `${minutes}:${String(seconds % 60).padStart(2, '0')}`;
}

function emptyPin(): string[] {
  return Array.from({ length: PIN_LENGTH }, () => '');
}

/** The boxes as one PIN, with Arabic-Indic and Persian digits read as 0–9. */
export function joinPin(pinArray: readonly string[]): string {
  return toAsciiDigits(pinArray.join(''));
}

export function emptyLockScreen(): LockScreenState {
  return {
    ready: false,
    pinArray: emptyPin(),
    storedPin: '',
    securityQuestions: [],
    chosenKeys: [],
    selectedQuestions: [],
    fromSettings: false,
    waitSeconds: 0,
  };
}

/**
 * The lock screen's state and flows. Every flow that changes the lock writes the device first, then the
 * account's document, then tells the user and opens the debts screen, each step after the one before.
 */
export class LockScreen {
  private current = emptyLockScreen();
  private opening = 0;
  // Bumped by each check of the boxes, so only the newest entry's outcome is acted on.
  private unlockAttempt = 0;
  private changing = false;
  private ticker: ReturnType<typeof setTimeout> | undefined;
  private lastWrongPin: string | null = null;

  constructor(
    private readonly ports: LockScreenPorts,
    private readonly changed: (state: LockScreenState) => void = () => undefined,
  ) {}

  get state(): LockScreenState {
    return this.current;
  }

  /** Reads the device's lock and the question texts in the current language; the boxes start empty. */
  async open(): Promise<void> {
    const opening = ++this.opening;
    try {
      const [lock, texts] = await Promise.all([
        this.ports.lockService.readLock(),
        Promise.all(QUESTION_KEYS.map((key) => this.ports.catalog.get(key))),
        this.ports.attempts.load(),
      ]);
      if (opening !== this.opening) return;
      this.update({
        ready: true,
        pinArray: emptyPin(),
        storedPin: lock.pin,
        securityQuestions: QUESTION_KEYS.map((key, i) => ({ key, question: texts[i], answer: '' })),
        chosenKeys: [],
        selectedQuestions: lock.pin ? lock.questions : [],
      });
      this.showWait();
    } catch (error) {
      // Without knowing whether a PIN is set, neither form may show.
      console.debug('Unable to read the app lock', error);
      if (opening === this.opening) this.update({ ready: false });
    }
  }

  /** The screen is no longer shown: its countdown stops. */
  close(): void {
    clearTimeout(this.ticker);
  }

  setFromSettings(fromSettings: boolean): void {
    if (fromSettings !== this.current.fromSettings) this.update({ fromSettings });
  }

  /** Keeps what box `index` holds; with a PIN stored, four filled boxes are checked at once. */
  async onPinInput(value: string | null | undefined, index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= PIN_LENGTH) return;
    const pinArray = [...this.current.pinArray];
    pinArray[index] = value ?? '';
    this.update({ pinArray });
    if (this.current.storedPin && pinArray.every((box) => box !== '')) await this.unlockWithPin();
  }

  /** The chosen question keys, kept in the order of the list whatever order they were ticked in. */
  chooseQuestions(keys: readonly string[] | null | undefined): void {
    const chosen = new Set(keys ?? []);
    this.update({ chosenKeys: QUESTION_KEYS.filter((key) => chosen.has(key)) }, true);
  }

  setAnswer(key: string, answer: string | null | undefined): void {
    const securityQuestions = this.current.securityQuestions.map((entry) =>
      entry.key === key ? { ...entry, answer: answer ?? '' } : entry,
    );
    this.update({ securityQuestions }, true);
  }

  async unlockWithPin(): Promise<void> {
    const attempt = ++this.unlockAttempt;
    const { attempts } = this.ports;
    if (attempts.remainingMs() > 0) {
      this.showWait();
      return this.alert('error', 'pin-wait', { time: formatWait(this.current.waitSeconds) });
    }
    const pin = joinPin(this.current.pinArray);
    let matches = false;
    try {
      matches = await this.ports.lockService.verify(pin, this.current.storedPin);
    } catch (error) {
      console.debug('Unable to check the PIN', error);
    }
    if (attempt !== this.unlockAttempt) return;
    if (matches) return this.enter();
    // The boxes keep a wrong PIN, so an edit may check it again: that is no new guess.
    if (pin !== this.lastWrongPin) {
      this.lastWrongPin = pin;
      await attempts.failed().catch((error: unknown) => console.debug('Unable to keep the count of wrong PINs', error));
    }
    this.showWait();
    await this.error('invalid-pin');
  }

  /** Forgotten PIN and answers: the account's password removes the lock from this device. */
  async resetWithPassword(): Promise<void> {
    await this.ports.dialogs.alert({
      header: this.t('reset-pin-title'),
      message: this.t('reset-pin-message'),
      inputs: [{ name: 'password', type: 'password', placeholder: this.t('reset-pin-password') }],
      buttons: [
        { text: this.t('cancel'), role: 'cancel' },
        { text: this.t('reset-pin-confirm'), handler: (values) => this.checkPassword(String(values?.['password'] ?? '')) },
      ],
    });
  }

  private async checkPassword(password: string): Promise<void> {
    const { lockService } = this.ports;
    try {
      await lockService.confirmPassword(password);
    } catch (error) {
      console.debug('Unable to confirm the password for a PIN reset', error);
      return this.error(RESET_MESSAGES.get(errorCode(error)) ?? 'reset-pin-failed');
    }
    await this.exclusively(async () => {
      try {
        await lockService.removeLock();
      } catch (error) {
        return this.deviceFailed(error);
      }
      this.update({ storedPin: '', selectedQuestions: [], chosenKeys: [], pinArray: emptyPin() });
      if (!(await this.copyToAccount(() => lockService.disablePin()))) return;
      await this.ports.dialogs.alert({
        header: this.t('success'),
        message: this.t('reset-pin-done'),
        // Only a choice closes it: either way the app is entered.
        backdropDismiss: false,
        buttons: [
          { text: this.t('reset-pin-later'), role: 'cancel', handler: () => this.enter() },
          { text: this.t('reset-pin-set-new'), handler: () => this.enter(SET_PIN_ADDRESS) },
        ],
      });
    });
  }

  /** The app is unlocked: the address the lock stood in front of opens (or the debts, or `address`). */
  private async enter(address?: string): Promise<void> {
    await this.ports.attempts.cleared().catch((error: unknown) => console.debug('Unable to reset the count of wrong PINs', error));
    const next = this.ports.access.unlock();
    await this.ports.navigation.navigateRoot(address ?? next);
  }

  /** Shows the time left before the next PIN may be tried, second by second until it may. */
  private showWait(): void {
    clearTimeout(this.ticker);
    const left = this.ports.attempts.remainingMs();
    const waitSeconds = Math.ceil(left / 1000);
    if (waitSeconds !== this.current.waitSeconds) this.update({ waitSeconds });
    if (left > 0) this.ticker = setTimeout(() => this.showWait(), left % 1000 || 1000);
  }

  /** Button "Lock": at least two questions and four digits, then the lock is set. */
  async setPin(): Promise<void> {
    const chosen = this.current.selectedQuestions;
    if (chosen.length < 2) return this.error('select-two-questions');
    const pin = joinPin(this.current.pinArray);
    if (!FOUR_DIGITS.test(pin)) return this.error('pin-invalid');
    await this.exclusively(async () => {
      const { lockService } = this.ports;
      let pinHash: string;
      let questions: SecurityQuestion[];
      try {
        const [hashed, ...answers] = await Promise.all([pin, ...chosen.map((entry) => entry.answer)].map((text) => lockService.hash(text)));
        pinHash = hashed;
        questions = chosen.map((entry, i) => ({ question: entry.question, answer: answers[i] }));
        // The questions before the PIN: a lock is never on with another lock's answers.
        await lockService.storeSecurityQuestions(questions);
        await lockService.storePin(pinHash);
      } catch (error) {
        return this.deviceFailed(error);
      }
      this.update({ storedPin: pinHash, selectedQuestions: questions });
      if (!(await this.copyToAccount(() => lockService.savePinAndQuestions(pinHash, questions)))) return;
      await this.enter();
    });
  }

  /** Button "Change PIN" or the forgotten-PIN icon: the security check, then a new PIN twice. */
  changePin(): Promise<void> {
    return this.securityCheck(() => this.askNewPin());
  }

  /** Button "Disable Lock": the security check, then the lock is switched off. */
  disableLock(): Promise<void> {
    return this.securityCheck(() =>
      this.exclusively(async () => {
        const { lockService } = this.ports;
        try {
          await lockService.removePin();
        } catch (error) {
          return this.deviceFailed(error);
        }
        this.update({ storedPin: '', selectedQuestions: [], chosenKeys: [], pinArray: emptyPin() });
        if (!(await this.copyToAccount(() => lockService.disablePin()))) return;
        await this.success('lock-disabled');
        await this.enter();
      }),
    );
  }

  private async securityCheck(passed: () => Promise<void>): Promise<void> {
    const questions = this.current.selectedQuestions;
    const inputs: DialogInput[] = questions.map((entry, i) => ({ name: answerName(i), type: 'text', placeholder: entry.question }));
    await this.ports.dialogs.alert({
      header: this.t('security-check'),
      inputs,
      buttons: [
        { text: this.t('cancel'), role: 'cancel' },
        { text: this.t('verify'), handler: (values) => this.checkAnswers(questions, values, passed) },
      ],
    });
  }

  private async checkAnswers(
    questions: readonly SecurityQuestion[],
    values: Record<string, string> | undefined,
    passed: () => Promise<void>,
  ): Promise<void> {
    let answered = false;
    try {
      // Exactly as typed: no trimming, no change of letter case.
      const matches = await Promise.all(
        questions.map((entry, i) => this.ports.lockService.verify(String(values?.[answerName(i)] ?? ''), entry.answer)),
      );
      // With no stored question there is nothing to prove; the check never passes on its own.
      answered = questions.length > 0 && matches.every(Boolean);
    } catch (error) {
      console.debug('Unable to check the security answers', error);
    }
    if (!answered) return this.error('invalid-security-answers');
    await passed();
  }

  private async askNewPin(): Promise<void> {
    const pinInput = (name: string, placeholderKey: string): DialogInput => ({
      name,
      type: 'password',
      inputmode: 'numeric',
      placeholder: this.t(placeholderKey),
    });
    await this.ports.dialogs.alert({
      header: this.t('set-new-pin'),
      inputs: [pinInput('newPin', 'enter-new-pin'), pinInput('confirmPin', 'confirm-new-pin')],
      buttons: [
        { text: this.t('cancel'), role: 'cancel' },
        { text: this.t('set-pin'), handler: (values) => this.applyNewPin(values) },
      ],
    });
  }

  private async applyNewPin(values: Record<string, string> | undefined): Promise<void> {
    const pin = toAsciiDigits(String(values?.['newPin'] ?? ''));
    const confirmation = toAsciiDigits(String(values?.['confirmPin'] ?? ''));
    if (pin !== confirmation) return this.error('pins-dont-match');
    if (!FOUR_DIGITS.test(pin)) return this.error('pin-must-be-4-digits');
    await this.exclusively(async () => {
      const { lockService } = this.ports;
      let pinHash: string;
      try {
        pinHash = await lockService.hash(pin);
        await lockService.storePin(pinHash);
      } catch (error) {
        return this.deviceFailed(error);
      }
      this.update({ storedPin: pinHash, pinArray: emptyPin() });
      if (!(await this.copyToAccount(() => lockService.updatePin(pinHash)))) return;
      await this.success('pin-changed');
      await this.enter();
    });
  }

  /** A second tap while the lock is being changed would only repeat the change. */
  private async exclusively(run: () => Promise<void>): Promise<void> {
    if (this.changing) return;
    this.changing = true;
    try {
      await run();
    } finally {
      this.changing = false;
    }
  }

  /** The document's copy; on failure the device keeps its new state and the user hears why nothing follows. */
  private async copyToAccount(write: () => Promise<void>): Promise<boolean> {
    try {
      await write();
      return true;
    } catch (error) {
      console.debug("Unable to update the account's copy of the app lock", error);
      await this.error('lock-account-copy-failed');
      return false;
    }
  }

  private async deviceFailed(error: unknown): Promise<void> {
    console.debug('Unable to change the app lock on this device', error);
    await this.error('lock-not-saved');
  }

  private async error(messageKey: string): Promise<void> {
    await this.alert('error', messageKey);
  }

  private async success(messageKey: string): Promise<void> {
    await this.alert('success', messageKey);
  }

  private async alert(headerKey: string, messageKey: string, params?: MessageParams): Promise<void> {
    await this.ports.dialogs.alert({ header: this.t(headerKey), message: this.t(messageKey, params), buttons: [{ text: this.t('ok') }] });
  }

  private t(key: string, params?: MessageParams): string {
    return this.ports.catalog.instant(key, params);
  }

  private update(patch: Partial<LockScreenState>, reselect = false): void {
    const next = { ...this.current, ...patch };
    if (reselect && !next.storedPin) {
      const chosen = new Set(next.chosenKeys);
      next.selectedQuestions = next.securityQuestions
        .filter((entry) => chosen.has(entry.key))
        .map(({ question, answer }) => ({ question, answer }));
    }
    this.current = next;
    this.changed(next);
  }
}

function answerName(index: number): string {
  return `answer${index}`;
}
