import { AuthError, type Auth } from '../platform/backend/auth';
import type { Documents } from '../platform/backend/documents';
import type { KeyValueStore } from '../platform/key-value-store';
import { hashSecret, verifySecret } from './secret-hash';
import { userDocumentPath } from './user-profile';

/**
 * PBKDF2 rounds of a new PIN or answer hash: about 250 ms for one check on a mid-range phone
 * (bench/pin-hash). A stored hash carries its own count, so changing this never breaks a set PIN.
 */
export const PIN_HASH_ITERATIONS = 300_000;

/** A chosen security question: its text as shown when the PIN was set, and the answer's salted hash. */
export interface SecurityQuestion {
  question: string;
  answer: string;
}

/** What the device holds of the lock; `pin` is empty while no lock is set. */
export interface StoredLock {
  pin: string;
  questions: SecurityQuestion[];
}

export interface LockServiceOptions {
  /** Rounds of new hashes; tests pass a low count. */
  iterations?: number;
  /**
   * How long a write of the users document may take before it counts as failed. The hosted document
   * service settles a write only once its server has it, which never happens without a connection.
   */
  documentTimeoutMs?: number;
}

export const LOCK_DOCUMENT_TIMEOUT_MS = 10_000;

export const NO_CURRENT_USER = 'auth/no-current-user';

const PIN_KEY = 'app_pin';
const QUESTIONS_KEY = 'security_questions';

/**
 * The PIN lock's storage: the device's "app_pin" and "security_questions", and their copies in the
 * signed-in user's document. Every document operation does nothing when nobody is signed in.
 */
export class LockService {
  private readonly iterations: number;
  private readonly documentTimeoutMs: number;

  constructor(
    private readonly auth: Auth,
    private readonly documents: Documents,
    private readonly store: KeyValueStore,
    options: LockServiceOptions = {},
  ) {
    this.iterations = options.iterations ?? PIN_HASH_ITERATIONS;
    this.documentTimeoutMs = options.documentTimeoutMs ?? LOCK_DOCUMENT_TIMEOUT_MS;
  }

  /** The device's lock; the questions are read only while a PIN is stored. */
  async readLock(): Promise<StoredLock> {
    await this.store.open();
    const pin = await this.store.get<unknown>(PIN_KEY);
    if (typeof pin !== 'string' || pin === '') return { pin: '', questions: [] };
    return { pin, questions: questionList(await this.store.get<unknown>(QUESTIONS_KEY)) };
  }

  hash(secret: string): Promise<string> {
    return hashSecret(secret, this.iterations);
  }

  verify(secret: string, stored: string): Promise<boolean> {
    return verifySecret(secret, stored);
  }

  /** Device: the PIN's hash under "app_pin". */
  async storePin(pinHash: string): Promise<void> {
    await this.store.set(PIN_KEY, pinHash);
  }

  /** Device: the chosen questions with their answers' hashes under "security_questions". */
  async storeSecurityQuestions(questions: readonly SecurityQuestion[]): Promise<void> {
    await this.store.set(QUESTIONS_KEY, copy(questions));
  }

  /** Device: no lock; "security_questions" stays and is replaced when a PIN is set again. */
  async removePin(): Promise<void> {
    await this.store.remove(PIN_KEY);
  }

  /** Device: neither the PIN nor its questions, after a reset with the account's password. */
  async removeLock(): Promise<void> {
    await this.store.remove(PIN_KEY);
    await this.store.remove(QUESTIONS_KEY);
  }

  /**
   * Signs the account in again with `password`. Fails with "auth/no-current-user" when no account is signed
   * in on this device (then nobody's password can stand for the PIN), else with the service's own code.
   */
  async confirmPassword(password: string): Promise<void> {
    const user = await this.auth.currentUser();
    if (!user?.email) throw new AuthError(NO_CURRENT_USER);
    await this.auth.reauthenticate(user.email, password);
  }

  /** Document: merges `pin` and `securityQuestions`, creating the document when it is missing. */
  async savePinAndQuestions(pinHash: string, questions: readonly SecurityQuestion[]): Promise<void> {
    const path = await this.userPath();
    if (path) await this.bounded(this.documents.set(path, { pin: pinHash, securityQuestions: copy(questions) }, { merge: true }));
  }

  /** Document: `pin` of the existing document; fails with "not-found" when there is none. */
  async updatePin(pinHash: string): Promise<void> {
    const path = await this.userPath();
    if (path) await this.bounded(this.documents.update(path, { pin: pinHash }));
  }

  /** Document: `pin` "" and an empty `securityQuestions` on the existing document. */
  async disablePin(): Promise<void> {
    const path = await this.userPath();
    if (path) await this.bounded(this.documents.update(path, { pin: '', securityQuestions: [] }));
  }

  private bounded(write: Promise<void>): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('The account copy was not confirmed in time')), this.documentTimeoutMs);
      write.then(resolve, reject).finally(() => clearTimeout(timer));
    });
  }

  private async userPath(): Promise<string | null> {
    const user = await this.auth.currentUser();
    return user ? userDocumentPath(user.uid) : null;
  }
}

function copy(questions: readonly SecurityQuestion[]): SecurityQuestion[] {
  return questions.map(({ question, answer }) => ({ question, answer }));
}

// A damaged entry is dropped rather than trusted: a record without a hash could never be answered.
function questionList(value: unknown): SecurityQuestion[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (entry): entry is SecurityQuestion =>
      typeof entry === 'object' && entry !== null && typeof entry.question === 'string' && typeof entry.answer === 'string',
  ).map(({ question, answer }) => ({ question, answer }));
}
