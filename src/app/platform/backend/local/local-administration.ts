import { AuthError } from '../auth';
import type { BackendAdministration } from '../backend';
import type { DocumentData } from '../documents';
import { addAccount, canonicalEmail, setPassword } from './local-auth';
import { localSettings, type LocalBackendOptions } from './local-backend';
import { LocalChannel } from './local-channel';
import {
  ACCOUNTS,
  CONTACT_INFO_PATH,
  LocalDatabase,
  REMOTE_CONFIG_KEY,
  RESET_REQUESTS,
  STATE,
  type AccountRecord,
  type ResetRequestRecord,
} from './local-database';
import { documentValue } from './local-document-data';
import { changeDocument } from './local-documents';

export interface LocalBackendAdministration extends BackendAdministration {
  /** The password-reset requests recorded so far, oldest first. */
  resetRequests(): Promise<ResetRequestRecord[]>;
  /** Sets a new password with a recorded request's code, as following the mailed link would; the code is then used up. */
  confirmPasswordReset(oobCode: string, newPassword: string): Promise<void>;
  close(): void;
}

/**
 * The maintainers' side of the local backend (development and end-to-end builds only): works on the
 * same database as the app, past the access rules, and tells every tab of the documents it changed.
 */
export function createLocalAdministration(options: LocalBackendOptions = {}): LocalBackendAdministration {
  const settings = localSettings(options);
  const db = new LocalDatabase(settings.databaseName, settings.seed);
  const channel = new LocalChannel(settings.channelName);

  const writeDocument = async (path: string, change: (current: DocumentData | null) => DocumentData) => {
    await changeDocument(db, path, change);
    channel.post({ kind: 'document', path });
  };

  return {
    async createAccount(email, password, profile) {
      const document = profile && documentValue(profile);
      const account = await addAccount(db, email, password, settings.passwordIterations);
      if (document) await writeDocument(`users/${account.uid}`, () => document);
      return account.uid;
    },

    async setAccountStatus(email, status) {
      const account = await db.read<AccountRecord>(ACCOUNTS, canonicalEmail(email));
      if (!account) throw new AuthError('auth/user-not-found', `No account with the address "${email}"`);
      // Merged, so that an account whose document was never written can still be banned.
      await writeDocument(`users/${account.uid}`, (current) => ({ ...current, accountStatus: status }));
    },

    async setContactInfo(record) {
      const document = documentValue(record);
      await writeDocument(CONTACT_INFO_PATH, () => document);
    },

    async setLatestVersion(text) {
      await db.transact<void>(STATE, 'readwrite', (tx, outcome) => {
        const state = tx.objectStore(STATE);
        outcome.on(state.get(REMOTE_CONFIG_KEY), (current) => {
          state.put({ ...(current as Record<string, string> | undefined), latest_version_qalvora: text }, REMOTE_CONFIG_KEY);
        });
      });
    },

    resetRequests() {
      return db.transact<ResetRequestRecord[]>(RESET_REQUESTS, 'readonly', (tx, outcome) =>
        outcome.on(tx.objectStore(RESET_REQUESTS).getAll(), (all) => outcome.done(all as ResetRequestRecord[])),
      );
    },

    async confirmPasswordReset(oobCode, newPassword) {
      const found = await db.transact<{ key: IDBValidKey; request: ResetRequestRecord } | null>(
        RESET_REQUESTS,
        'readonly',
        (tx, outcome) => {
          outcome.done(null);
          outcome.on(tx.objectStore(RESET_REQUESTS).openCursor(), (cursor) => {
            if (!cursor) return;
            const request = cursor.value as ResetRequestRecord;
            if (request.oobCode === oobCode) outcome.done({ key: cursor.primaryKey, request });
            else cursor.continue();
          });
        },
      );
      if (!found) throw new AuthError('auth/invalid-action-code');
      await setPassword(db, found.request.email, null, newPassword, settings.passwordIterations);
      await db.transact<void>(RESET_REQUESTS, 'readwrite', (tx) => tx.objectStore(RESET_REQUESTS).delete(found.key));
    },

    close() {
      channel.close();
      db.close();
    },
  };
}
