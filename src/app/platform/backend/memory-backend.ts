/*
 * Stands in for the hosted auth and document services with Maps held in memory. In both classes
 * the port methods that return a promise check `failures` first, so a scripted code rejects before
 * any state changes. Changes of the signed-in user go through `become` and document writes through
 * `write`; both store the new value before telling the listeners. Starting a watch reports the
 * current value at once and ignores `failures`.
 */
import { AuthError, type Auth, type AuthUser, type Unsubscribe } from './auth';
import { DocumentError, type DocumentData, type Documents } from './documents';

type Failures<T> = Partial<Record<keyof T, string>>;

/**
 * Test double of the auth port: accounts in memory, Firebase's codes for the common refusals, and
 * `failures` to make a method reject with a chosen code.
 */
export class MemoryAuth implements Auth {
  /**
   * Keyed by lower-case email, so a look-up needs the address in lower case.
   */
  readonly accounts = new Map<string, { uid: string; password: string }>();
  readonly resetRequests: string[] = [];
  /**
   * An entry keeps failing its method until it is removed.
   */
  readonly failures: Failures<Auth> = {};
  private user: AuthUser | null = null;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  private nextUid = 1;

  /** Adds an account without signing it in; resolves with its uid. */
  addAccount(email: string, password: string): string {
    const uid = `uid-${this.nextUid++}`;
    this.accounts.set(email.toLowerCase(), { uid, password });
    return uid;
  }

  async createUser(email: string, password: string): Promise<AuthUser> {
    this.failIfAsked('createUser');
    // Needs exactly one @ with text on both sides and no spaces: `a@b` passes, `a@b@c` does not.
    if (!/^[^\s@]+@[^\s@]+$/.test(email)) throw new AuthError('auth/invalid-email');
    if (password.length < 6) throw new AuthError('auth/weak-password');
    if (this.accounts.has(email.toLowerCase())) throw new AuthError('auth/email-already-in-use');
    const uid = this.addAccount(email, password);
    return this.become({ uid, email: email.toLowerCase() });
  }

  async signIn(email: string, password: string): Promise<AuthUser> {
    this.failIfAsked('signIn');
    const account = this.accounts.get(email.toLowerCase());
    if (!account) throw new AuthError('auth/user-not-found');
    if (account.password !== password) throw new AuthError('auth/wrong-password');
    return this.become({ uid: account.uid, email: email.toLowerCase() });
  }

  async signOut(): Promise<void> {
    this.failIfAsked('signOut');
    if (this.user) this.become(null);
  }

  async currentUser(): Promise<AuthUser | null> {
    this.failIfAsked('currentUser');
    return this.user;
  }

  watchAuthState(listener: (user: AuthUser | null) => void): Unsubscribe {
    this.listeners.add(listener);
    // Runs before the unsubscribe function is returned, so the listener can't use it in this first
    // call.
    listener(this.user);
    return () => this.listeners.delete(listener);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    this.failIfAsked('sendPasswordResetEmail');
    if (!this.accounts.has(email.toLowerCase())) throw new AuthError('auth/user-not-found');
    this.resetRequests.push(email);
  }

  async reauthenticate(email: string, password: string): Promise<void> {
    this.failIfAsked('reauthenticate');
    const account = this.accounts.get(email.toLowerCase());
    // An unknown email, another account's email and nobody signed in all give this one code.
    // Success leaves the user as it is and notifies no listener.
    if (!this.user || !account || account.uid !== this.user.uid) throw new AuthError('auth/user-mismatch');
    if (account.password !== password) throw new AuthError('auth/wrong-password');
  }

  async updatePassword(newPassword: string): Promise<void> {
    this.failIfAsked('updatePassword');
    if (!this.user?.email) throw new AuthError('auth/no-current-user');
    if (newPassword.length < 6) throw new AuthError('auth/weak-password');
    // The signed-in email was lower-cased by `createUser` or `signIn`, so it is already the map's
    // key.
    this.accounts.get(this.user.email)!.password = newPassword;
  }

  private become<T extends AuthUser | null>(user: T): T {
    this.user = user;
    // Loops over a copy: a listener added during the loop has already been told by
    // `watchAuthState`, and the live Set would visit it again.
    for (const listener of [...this.listeners]) listener(user);
    return user;
  }

  private failIfAsked(method: keyof Auth): void {
    const code = this.failures[method];
    if (code) throw new AuthError(code);
  }
}

/**
 * Test double of the documents port: documents in memory, live watches, `failures` to make a method
 * reject, and `failWatches(path)` to end the watches of a document with an error.
 */
export class MemoryDocuments implements Documents {
  readonly data = new Map<string, DocumentData>();
  readonly failures: Failures<Documents> = {};
  private readonly watchers = new Map<string, Set<{ next: (data: DocumentData | null) => void; error: (e: unknown) => void }>>();

  async get(path: string): Promise<DocumentData | null> {
    this.failIfAsked('get');
    return this.read(path);
  }

  async set(path: string, data: DocumentData, options: { merge?: boolean } = {}): Promise<void> {
    this.failIfAsked('set');
    // The merge is shallow: `{ a: { x: 1 } }` merged with `{ a: { y: 2 } }` leaves `{ a: { y: 2 }
    // }`. A missing document spreads as nothing.
    this.write(path, options.merge ? { ...this.data.get(path), ...data } : data);
  }

  async update(path: string, fields: DocumentData): Promise<void> {
    this.failIfAsked('update');
    const current = this.data.get(path);
    if (!current) throw new DocumentError('not-found');
    this.write(path, { ...current, ...fields });
  }

  watch(path: string, next: (data: DocumentData | null) => void, error: (error: unknown) => void): Unsubscribe {
    // A new object for each call, so the same callbacks watching twice count as two watches and
    // end separately.
    const watcher = { next, error };
    const set = this.watchers.get(path) ?? new Set();
    this.watchers.set(path, set);
    set.add(watcher);
    next(this.read(path));
    return () => set.delete(watcher);
  }

  /** The number of live watches of a document. */
  watchCount(path: string): number {
    return this.watchers.get(path)?.size ?? 0;
  }

  failWatches(path: string, error: unknown = new DocumentError('unavailable')): void {
    const set = this.watchers.get(path);
    // Dropped before the callbacks run, so a watch restarted from an error callback joins a new
    // set and stays live.
    this.watchers.delete(path);
    for (const watcher of set ?? []) watcher.error(error);
  }

  private read(path: string): DocumentData | null {
    const value = this.data.get(path);
    // A copy, so callers and watchers can change what they get without touching the stored
    // document.
    return value ? structuredClone(value) : null;
  }

  private write(path: string, data: DocumentData): void {
    this.data.set(path, structuredClone(data));
    for (const watcher of [...(this.watchers.get(path) ?? [])]) watcher.next(this.read(path));
  }

  private failIfAsked(method: keyof Documents): void {
    const code = this.failures[method];
    if (code) throw new DocumentError(code);
  }
}
