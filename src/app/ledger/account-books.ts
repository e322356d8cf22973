import type { Auth, Unsubscribe } from '../platform/backend/auth';
import type { KeyValueStore } from '../platform/key-value-store';
import type { BookCopy } from './book-copy';
import type { PauseReason } from './ledger-store';
import { RECOVERED_LEDGER_PREFIX, isLedgerKey } from './ledger-layout';

/** The account whose book the phone's ledger keys hold as they stand: the first to sign in after books were kept apart. */
export const BOOK_OWNER_KEY = 'bookOwner';
/** The account whose book the app opens at start: the last one signed in. */
export const BOOK_ACCOUNT_KEY = 'bookAccount';
/** The book of any other account is kept under its own prefix. */
export const accountPrefix = (uid: string) => `accounts/${uid}/`;
const OTHER_ACCOUNTS = 'accounts/';

/** The keys that belong to one account's book: the ledger, what it kept aside, and the state of its copy. */
export const isBookKey = (key: string) =>
  isLedgerKey(key) || key.startsWith(RECOVERED_LEDGER_PREFIX) || key.startsWith('bookCopy');

/** What holds the book open: it writes what it holds and stops, then reads the stored book again. */
export interface OpenBook {
  pauseWriting(reason: PauseReason): Promise<boolean>;
  resumeWriting(reason: PauseReason): Promise<void>;
  /** Lifts the pause with memory as it stands: the book open before stays open. */
  resumeUnchanged(reason: PauseReason): Promise<void>;
}

/**
 * One book per account on a phone. The ledger's store writes through `store`, which keeps each account's
 * book apart: the owner's (the first account signed in, holding the book from before) under the keys as
 * they stand, every other account's under "accounts/<uid>/". Nothing is moved or converted, so there is
 * nothing a crash could cut short: taking ownership is one write of "bookOwner". Other keys (language,
 * PIN lock, printer, backups) stay the phone's.
 */
export class AccountBooks {
  private prefix = '';
  private readonly opened: Promise<void>;
  /** The last switch asked for: switches run one after another, never two at once on the ledger. */
  private switching: Promise<void> = Promise.resolve();

  constructor(private readonly device: KeyValueStore) {
    this.opened = this.device.open().then(async () => {
      const [owner, account] = await Promise.all([device.get<unknown>(BOOK_OWNER_KEY), device.get<unknown>(BOOK_ACCOUNT_KEY)]);
      this.prefix = typeof account === 'string' && account !== owner ? accountPrefix(account) : '';
    });
  }

  /** The device store as the ledger sees it: the book keys of the account signed in. */
  readonly store: KeyValueStore = {
    open: () => this.opened,
    get: <T>(key: string) => this.device.get<T>(this.scoped(key)),
    set: (key, value) => this.device.set(this.scoped(key), value),
    setMany: (entries) => this.device.setMany(entries.map(([key, value]) => [this.scoped(key), value] as const)),
    remove: (key) => this.device.remove(this.scoped(key)),
    keys: async () => {
      const all = await this.device.keys();
      if (this.prefix === '') return all.filter((key) => !key.startsWith(OTHER_ACCOUNTS));
      return all.filter((key) => key.startsWith(this.prefix)).map((key) => key.slice(this.prefix.length));
    },
  };

  /**
   * Opens the book of `uid`: the ledger writes what it holds, then reads that account's book in its place.
   * The first account ever signed in takes the book already on the phone. Rejects, with the book open
   * before still open, when the phone's store fails.
   */
  switchTo(uid: string, book: OpenBook): Promise<void> {
    const switched = this.switching.then(() => this.open(uid, book));
    this.switching = switched.catch(() => undefined);
    return switched;
  }

  /**
   * Opens the book of the account `auth` has signed in, before a ledger screen shows: until then the
   * ledger still holds the book of the account signed in before.
   */
  async openSignedIn(auth: Pick<Auth, 'currentUser'>, book: OpenBook): Promise<void> {
    const user = await auth.currentUser();
    if (user !== null) await this.switchTo(user.uid, book);
  }

  private async open(uid: string, book: OpenBook): Promise<void> {
    await this.opened;
    let owner = await this.device.get<unknown>(BOOK_OWNER_KEY);
    if (typeof owner !== 'string') {
      await this.device.set(BOOK_OWNER_KEY, uid);
      owner = uid;
    }
    const prefix = owner === uid ? '' : accountPrefix(uid);
    if (prefix === this.prefix) return this.device.set(BOOK_ACCOUNT_KEY, uid);
    // The book open now is stored whole before another takes its place; else nothing is switched.
    try {
      if (!(await book.pauseWriting('account'))) throw new Error('The book open on the phone could not be stored');
      await this.device.set(BOOK_ACCOUNT_KEY, uid);
    } catch (error) {
      await book.resumeUnchanged('account');
      throw error;
    }
    this.prefix = prefix;
    await book.resumeWriting('account');
  }

  /** Opens each signed-in account's own book, then starts its copy. */
  follow(auth: Auth, book: OpenBook, copy: BookCopy): Unsubscribe {
    let latest = 0;
    return auth.watchAuthState((user) => {
      const turn = ++latest;
      if (user === null) {
        copy.stop();
        return;
      }
      void this.switchTo(user.uid, book)
        .then(() => (turn === latest ? copy.start(user.uid) : undefined))
        .catch((error: unknown) => console.debug("Unable to open the account's book", error));
    });
  }

  private scoped(key: string): string {
    return this.prefix !== '' && isBookKey(key) ? this.prefix + key : key;
  }
}
