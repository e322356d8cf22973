import type { MessageCatalog } from '../../localization/message-catalog';
import { errorCode } from '../../platform/backend/auth';
import type { Dialogs } from '../../platform/dialogs';
import type { KeyValueStore } from '../../platform/key-value-store';
import type { AppNavigation } from '../../platform/navigation';
import type { FireService } from '../../services/fire.service';

// Maps, not object literals: a backend text such as "constructor" must not find an inherited member.
const LOGIN_MESSAGES = new Map<unknown, string>([
  ['auth/user-not-found', 'EMAIL_NOT_FOUND'],
  ['auth/invalid-email', 'INVALID_EMAIL'],
  ['auth/wrong-password', 'WRONG_PASSWORD'],
  ['auth/network-request-failed', 'NO_CONNECTION'],
]);

/** The message key of a failed login; codes outside the table, or none, read as "email or password". */
export function loginMessageKey(error: unknown): string {
  return LOGIN_MESSAGES.get(errorCode(error)) ?? 'LOGIN_FAILEDD';
}

/** Statuses the login screen turns away (exact case); "DisabledMY" is left to the status watch. */
const REFUSED_STATUSES = new Map<unknown, string>([
  ['Banned', 'ACCOUNT_BANNED_MESSAGE'],
  ['Disabled', 'ACCOUNT_DISABLED_MESSAGE'],
]);

/** The login screen's flow: sign in, turn away banned or disabled accounts, mark logged in, open the debts. */
export class LoginFlow {
  constructor(
    private readonly fire: FireService,
    private readonly store: KeyValueStore,
    private readonly dialogs: Dialogs,
    private readonly catalog: MessageCatalog,
    private readonly navigation: AppNavigation,
    /** Opens the signed-in account's own book on the phone, before the debts screen can show a book. */
    private readonly openBook: () => Promise<void> = async () => undefined,
  ) {}

  /** The e-mail address without the spaces a phone keyboard adds around it; the password stays as typed. */
  async login(typedEmail: string, password: string): Promise<void> {
    const email = typedEmail.trim();
    const overlay = await this.dialogs.loading(await this.catalog.get('LOGIN_LOADING'));
    let closed = false;
    const closeOverlay = async () => {
      if (closed) return;
      closed = true;
      await overlay.dismiss();
    };
    // The status watch waits while this sign-in's profile is read, so a banned account gets its alert
    // first; should a logout land all the same, nothing is marked after it.
    const releaseWatch = this.fire.holdStatusWatch();
    try {
      const session = this.fire.sessionTicket();
      await this.fire.loginUser(email, password);
      const profile = await this.fire.getUserData();
      const refusal = REFUSED_STATUSES.get(profile?.accountStatus);
      if (refusal) {
        await closeOverlay();
        await this.alert('ACCOUNT_STATUS_ALERT', refusal);
        return;
      }
      if (!session.active) return;
      await this.store.set('isLoggedIn', true);
      if (!session.active) {
        // A logout landed during the write: its removal must win whichever write the store applied last.
        await this.store.remove('isLoggedIn');
        return;
      }
      try {
        await this.openBook();
      } catch (error) {
        console.debug("Unable to open the account's book on the phone", error);
        await this.fire.abandonSignIn();
        await closeOverlay();
        await this.alert('ERROR', 'BOOK_OPEN_FAILED');
        return;
      }
      this.fire.markSignedIn();
      await this.navigation.navigateRoot('/debts');
    } catch (error) {
      console.debug('Login failed', error);
      // Closed first, so the overlay never shows through the alert.
      await closeOverlay();
      await this.alert('ERROR', loginMessageKey(error));
    } finally {
      await closeOverlay();
      releaseWatch();
    }
  }

  private async alert(headerKey: string, messageKey: string): Promise<void> {
    await this.dialogs.alert({
      header: await this.catalog.get(headerKey),
      message: await this.catalog.get(messageKey),
      // One word for "OK" on every alert of a language.
      buttons: [{ text: await this.catalog.get('OK') }],
    });
  }
}
