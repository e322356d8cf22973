import { hashSecret, verifySecret } from '../../../services/secret-hash';
import { AuthError, type Auth, type AuthUser, type Unsubscribe } from '../auth';
import type { LocalChannel } from './local-channel';
import {
  ACCOUNTS,
  RESET_REQUESTS,
  SESSION_KEY,
  STATE,
  UID_INDEX,
  randomId,
  type AccountRecord,
  type LocalDatabase,
  type ResetRequestRecord,
  type SessionRecord,
} from './local-database';

const MIN_PASSWORD_LENGTH = 6;

/** Addresses are compared lower-cased, as the authentication service does. */
export function canonicalEmail(email: string): string {
  return email.toLowerCase();
}

/** Roughly the authentication service's own check: something@something, no spaces. */
export function isValidEmail(email: string): boolean {
  return /^[^\s@]+@[^\s@]+$/.test(email);
}

/**
 * Adds an account, signed out, with the authentication service's refusals in its order:
 * "auth/missing-email", "auth/missing-password", "auth/invalid-email", "auth/email-already-in-use",
 * "auth/weak-password".
 */
export async function addAccount(
  db: LocalDatabase,
  email: string,
  password: string,
  iterations: number,
): Promise<AccountRecord> {
  if (email === '') throw new AuthError('auth/missing-email');
  if (password === '') throw new AuthError('auth/missing-password');
  if (!isValidEmail(email)) throw new AuthError('auth/invalid-email');
  const canonical = canonicalEmail(email);
  if (await db.read(ACCOUNTS, canonical)) throw new AuthError('auth/email-already-in-use');
  if (password.length < MIN_PASSWORD_LENGTH) throw new AuthError('auth/weak-password');
  const account: AccountRecord = {
    email: canonical,
    uid: randomId(),
    passwordHash: await hashSecret(password, iterations),
    createdAt: new Date().toISOString(),
  };
  await db.transact<void>(ACCOUNTS, 'readwrite', (tx, outcome) => {
    const request = tx.objectStore(ACCOUNTS).add(account);
    // Another tab may have taken the address while the password was being hashed.
    request.onerror = (event) => {
      event.preventDefault();
      outcome.refuse(
        request.error?.name === 'ConstraintError' ? new AuthError('auth/email-already-in-use') : request.error,
      );
    };
  });
  return account;
}

/** Sets an account's password hash; the account is named by its address and must still be `uid`'s. */
export async function setPassword(
  db: LocalDatabase,
  email: string,
  uid: string | null,
  password: string,
  iterations: number,
): Promise<void> {
  if (password.length < MIN_PASSWORD_LENGTH) throw new AuthError('auth/weak-password');
  const passwordHash = await hashSecret(password, iterations);
  await db.transact<void>(ACCOUNTS, 'readwrite', (tx, outcome) => {
    const accounts = tx.objectStore(ACCOUNTS);
    outcome.on(accounts.get(canonicalEmail(email)), (found) => {
      const account = found as AccountRecord | undefined;
      if (!account || (uid !== null && account.uid !== uid)) return outcome.refuse(new AuthError('auth/user-not-found'));
      accounts.put({ ...account, passwordHash });
    });
  });
}

/**
 * E-mail and password accounts kept in the backend database. The sign-in is kept there too, so it
 * is restored after a reload and shared by every tab, as the hosted service's persistence does.
 */
export class LocalAuth implements Auth {
  private user: AuthUser | null = null;
  private restored = false;
  private readonly restoring: Promise<void>;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  // Sign-in changes from this tab and from the others are applied one at a time, in order.
  private changes: Promise<unknown> = Promise.resolve();
  private readonly stopListening: Unsubscribe;

  constructor(
    private readonly db: LocalDatabase,
    private readonly channel: LocalChannel,
    private readonly iterations: number,
  ) {
    this.restoring = this.serially(async () => {
      try {
        this.user = await this.readSession();
      } catch (error) {
        console.debug('Sign-in not restored', error);
      }
      this.restored = true;
      for (const listener of [...this.listeners]) this.call(listener, this.user);
    });
    this.stopListening = channel.listen((event) => {
      if (event.kind === 'auth') void this.serially(async () => this.become(await this.readSession()));
    });
  }

  /** Resolves once the sign-in kept from an earlier run has been restored. */
  ready(): Promise<void> {
    return this.restoring;
  }

  /** The signed-in user's uid at this moment (after `ready`). */
  signedInUid(): string | null {
    return this.user?.uid ?? null;
  }

  async createUser(email: string, password: string): Promise<AuthUser> {
    await this.restoring;
    const account = await addAccount(this.db, email, password, this.iterations);
    return this.startSession(account);
  }

  async signIn(email: string, password: string): Promise<AuthUser> {
    await this.restoring;
    return this.startSession(await this.checkCredential(email, password));
  }

  async signOut(): Promise<void> {
    await this.restoring;
    await this.serially(async () => {
      await this.db.transact<void>(STATE, 'readwrite', (tx) => tx.objectStore(STATE).delete(SESSION_KEY));
      this.become(null);
    });
    this.channel.post({ kind: 'auth' });
  }

  async currentUser(): Promise<AuthUser | null> {
    await this.restoring;
    return this.user ? { ...this.user } : null;
  }

  watchAuthState(listener: (user: AuthUser | null) => void): Unsubscribe {
    this.listeners.add(listener);
    // Before the restore has ended, it calls every listener it finds.
    if (this.restored) this.call(listener, this.user);
    return () => this.listeners.delete(listener);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    if (email === '') throw new AuthError('auth/missing-email');
    const canonical = canonicalEmail(email);
    if (!(await this.db.read(ACCOUNTS, canonical))) throw new AuthError('auth/user-not-found');
    const request: ResetRequestRecord = { email: canonical, oobCode: randomId(40), requestedAt: new Date().toISOString() };
    await this.db.transact<void>(RESET_REQUESTS, 'readwrite', (tx) => tx.objectStore(RESET_REQUESTS).add(request));
    // Where the hosted service would send the mail, the link goes to the debug log, as its emulator does.
    const link = `local-auth:action?mode=resetPassword&oobCode=${request.oobCode}&email=${encodeURIComponent(canonical)}`;
    console.debug(
      `To reset the password for ${canonical}, follow this link: ${link} (confirmPasswordReset of the backend administration applies it)`,
    );
  }

  async reauthenticate(email: string, password: string): Promise<void> {
    await this.restoring;
    const user = this.user;
    if (!user) throw new AuthError('auth/no-current-user');
    const account = await this.checkCredential(email, password, 'auth/user-mismatch');
    if (account.uid !== user.uid) throw new AuthError('auth/user-mismatch');
  }

  async updatePassword(newPassword: string): Promise<void> {
    await this.restoring;
    const user = this.user;
    if (!user?.email) throw new AuthError('auth/no-current-user');
    await setPassword(this.db, user.email, user.uid, newPassword, this.iterations);
  }

  close(): void {
    this.stopListening();
    this.listeners.clear();
  }

  private async checkCredential(email: string, password: string, unknownCode = 'auth/user-not-found'): Promise<AccountRecord> {
    if (!isValidEmail(email)) throw new AuthError('auth/invalid-email');
    if (password === '') throw new AuthError('auth/missing-password');
    const account = await this.db.read<AccountRecord>(ACCOUNTS, canonicalEmail(email));
    if (!account) throw new AuthError(unknownCode);
    if (!(await verifySecret(password, account.passwordHash))) throw new AuthError('auth/wrong-password');
    return account;
  }

  private async startSession(account: AccountRecord): Promise<AuthUser> {
    const user = { uid: account.uid, email: account.email };
    const session: SessionRecord = { uid: account.uid };
    await this.serially(async () => {
      await this.db.transact<void>(STATE, 'readwrite', (tx) => tx.objectStore(STATE).put(session, SESSION_KEY));
      this.become(user);
    });
    this.channel.post({ kind: 'auth' });
    return { ...user };
  }

  private async readSession(): Promise<AuthUser | null> {
    const session = await this.db.read<SessionRecord>(STATE, SESSION_KEY);
    if (!session) return null;
    const account = await this.db.transact<AccountRecord | undefined>(ACCOUNTS, 'readonly', (tx, outcome) =>
      outcome.on(tx.objectStore(ACCOUNTS).index(UID_INDEX).get(session.uid), (found) =>
        outcome.done(found as AccountRecord | undefined),
      ),
    );
    return account ? { uid: account.uid, email: account.email } : null;
  }

  /** Listeners hear of a change of the signed-in uid only, as with the hosted service. */
  private become(user: AuthUser | null): void {
    const changed = (user?.uid ?? null) !== (this.user?.uid ?? null);
    this.user = user;
    if (changed) for (const listener of [...this.listeners]) this.call(listener, user);
  }

  private call(listener: (user: AuthUser | null) => void, user: AuthUser | null): void {
    try {
      listener(user ? { ...user } : null);
    } catch (error) {
      console.error('Auth state listener failed', error);
    }
  }

  private serially<T>(step: () => Promise<T>): Promise<T> {
    const result = this.changes.then(step);
    this.changes = result.catch(() => undefined);
    return result;
  }
}
