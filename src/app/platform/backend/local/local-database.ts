import type { DocumentData } from '../documents';

/** The backend's own IndexedDB database, apart from the app's key-value database "qalvora". */
export const DEFAULT_DATABASE_NAME = 'qalvora-backend';

export const ACCOUNTS = 'accounts';
export const DOCUMENTS = 'documents';
export const STATE = 'state';
export const RESET_REQUESTS = 'resetRequests';
export const UID_INDEX = 'uid';

/** Keys of the STATE store. */
export const SESSION_KEY = 'session';
export const REMOTE_CONFIG_KEY = 'remoteConfig';

/** The support contact record the app reads. */
export const CONTACT_INFO_PATH = 'contactInfo/qalvora';

export interface AccountRecord {
  /** Lower-cased, the way the authentication service compares addresses. */
  email: string;
  uid: string;
  /** `hashSecret` text; the password itself is never kept. */
  passwordHash: string;
  createdAt: string;
}

export interface SessionRecord {
  uid: string;
}

export interface ResetRequestRecord {
  email: string;
  oobCode: string;
  requestedAt: string;
}

/** What a new database starts with. */
export interface LocalBackendSeed {
  remoteConfig?: Record<string, string>;
  contactInfo?: DocumentData;
}

/** How a transaction's body reports its result, or refuses and rolls everything back. */
export interface Outcome<T> {
  done(value: T): void;
  refuse(error: unknown): void;
  /** Runs `then` with the request's result; a throw or a failed request refuses the transaction. */
  on<R>(request: IDBRequest<R>, then: (result: R) => void): void;
}

/**
 * One connection to the backend database, opened on first use and again after another connection
 * asked it to close (a version change or a deletion by a test harness).
 */
export class LocalDatabase {
  private opening: Promise<IDBDatabase> | null = null;

  constructor(
    readonly name: string,
    private readonly seed: LocalBackendSeed,
  ) {}

  /** Runs `body` in one transaction; resolves with what it reported once the transaction has committed. */
  async transact<T>(
    stores: string | string[],
    mode: IDBTransactionMode,
    body: (tx: IDBTransaction, outcome: Outcome<T>) => void,
  ): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(stores, mode);
      let value: T;
      let refusal: { error: unknown } | null = null;
      const outcome: Outcome<T> = {
        done: (result) => (value = result),
        refuse: (error) => {
          if (refusal) return;
          refusal = { error };
          try {
            tx.abort();
          } catch {
            // Already finished: the abort handler below will not run, so settle here.
            reject(error);
          }
        },
        on: (request, then) => {
          request.onsuccess = () => {
            try {
              then(request.result);
            } catch (error) {
              outcome.refuse(error);
            }
          };
          request.onerror = (event) => {
            event.preventDefault();
            outcome.refuse(request.error);
          };
        },
      };
      tx.oncomplete = () => resolve(value);
      tx.onabort = () => reject(refusal ? refusal.error : (tx.error ?? new Error('Transaction aborted')));
      try {
        body(tx, outcome);
      } catch (error) {
        outcome.refuse(error);
      }
    });
  }

  /** One value of a store, or undefined. */
  read<T>(store: string, key: IDBValidKey): Promise<T | undefined> {
    return this.transact<T | undefined>(store, 'readonly', (tx, outcome) =>
      outcome.on(tx.objectStore(store).get(key), (value) => outcome.done(value as T | undefined)),
    );
  }

  close(): void {
    const opening = this.opening;
    this.opening = null;
    opening?.then((db) => db.close()).catch(() => undefined);
  }

  private open(): Promise<IDBDatabase> {
    if (!this.opening) {
      const opening = this.openOnce();
      this.opening = opening;
      opening.catch(() => {
        if (this.opening === opening) this.opening = null;
      });
    }
    return this.opening;
  }

  private openOnce(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const request = indexedDB.open(this.name, 1);
      request.onupgradeneeded = () => {
        const db = request.result;
        db.createObjectStore(ACCOUNTS, { keyPath: 'email' }).createIndex(UID_INDEX, 'uid', { unique: true });
        const documents = db.createObjectStore(DOCUMENTS);
        db.createObjectStore(STATE);
        db.createObjectStore(RESET_REQUESTS, { autoIncrement: true });
        if (this.seed.contactInfo) documents.put(structuredClone(this.seed.contactInfo), CONTACT_INFO_PATH);
      };
      request.onsuccess = () => {
        const db = request.result;
        const opened = this.opening;
        const forget = () => {
          if (this.opening === opened) this.opening = null;
        };
        db.onversionchange = () => {
          db.close();
          forget();
        };
        db.onclose = forget;
        resolve(db);
      };
      request.onerror = () => reject(request.error);
    });
  }
}

/** A random id of letters and digits, like the authentication service's uids. */
export function randomId(length = 28): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  // 248 is the largest multiple of 62 that fits a byte: dropping bytes above it keeps every letter equally likely.
  let id = '';
  while (id.length < length) {
    for (const byte of crypto.getRandomValues(new Uint8Array(length * 2))) {
      if (byte < 248 && id.length < length) id += alphabet[byte % 62];
    }
  }
  return id;
}
