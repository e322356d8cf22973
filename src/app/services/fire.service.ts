import type { MessageCatalog } from '../localization/message-catalog';
import { errorCode, type Auth, type Unsubscribe } from '../platform/backend/auth';
import type { Documents } from '../platform/backend/documents';
import type { AccessState } from './access-state';
import type { Connectivity } from '../platform/connectivity';
import type { Dialogs } from '../platform/dialogs';
import type { KeyValueStore } from '../platform/key-value-store';
import type { AppNavigation } from '../platform/navigation';
import { BLOCKED_STATUSES, userDocumentPath, type SignUpProfile, type UserProfile } from './user-profile';

const REGISTRATION_MESSAGES: Record<string, string> = {
  'auth/email-already-in-use': 'EMAIL_ALREADY_IN_USE',
  'auth/invalid-email': 'INVALID_EMAIL',
  'auth/weak-password': 'WEAK_PASSWORD',
  // Offline, as the login says it.
  'auth/network-request-failed': 'NO_CONNECTION',
  unavailable: 'NO_CONNECTION',
};

/** What the status watch needs to tell a signed-in user that a backend reached over the network cannot be. */
export interface StatusWatchConnection {
  connectivity: Connectivity;
  dialogs: Dialogs;
}

/** Tells a flow that began before a logout that the sign-in it relies on has since been ended. */
export interface SessionTicket {
  readonly active: boolean;
}

/**
 * The account service: registration, sign-in, the signed-in user's profile, and the status watch that
 * ends a sign-in whose account is banned, disabled or deactivated. It never touches the ledger or any
 * other data on the device besides the "isLoggedIn" flag.
 */
export class FireService {
  private logouts = 0;
  private watching = false;
  private holds = 0;
  /** The uid whose blocked status arrived while the watch was held; its logout waits for the release. */
  private heldLogoutUid: string | null = null;
  /** The watched uid whose blocked status has started (or holds back) its logout. */
  private loggingOutUid: string | null = null;
  private watchedUid: string | null = null;

  constructor(
    private readonly auth: Auth,
    private readonly documents: Documents,
    private readonly store: KeyValueStore,
    private readonly catalog: MessageCatalog,
    private readonly navigation: AppNavigation,
    private readonly access: AccessState,
    /** Absent for a backend kept on the device, which needs no connection. */
    private readonly connection?: StatusWatchConnection,
  ) {}

  /** Creates the account (signed in at once) and writes its whole document; fails with a text to show. */
  async registerUser(profile: SignUpProfile, password: string): Promise<void> {
    try {
      const user = await this.auth.createUser(profile.email, password);
      await this.documents.set(userDocumentPath(user.uid), { ...profile });
    } catch (error) {
      console.debug('Registration failed', error);
      const key = REGISTRATION_MESSAGES[errorCode(error) ?? ''] ?? 'REGISTRATION_FAILED';
      throw new Error(await this.catalog.get(key));
    }
  }

  /** Signs in; a failure reaches the caller unchanged, code included. */
  async loginUser(email: string, password: string): Promise<boolean> {
    await this.auth.signIn(email, password);
    return true;
  }

  /** The signed-in user's profile, or null when nobody is signed in or there is no document. */
  async getUserData(): Promise<UserProfile | null> {
    const user = await this.auth.currentUser();
    if (!user) return null;
    return (await this.documents.get(userDocumentPath(user.uid))) as UserProfile | null;
  }

  /**
   * A ticket that stays active until the next logout. A flow that may race the status watch (the
   * login) takes one before it starts and gives up once it is no longer active.
   */
  sessionTicket(): SessionTicket {
    const at = this.logouts;
    const logoutsNow = () => this.logouts;
    return {
      get active() {
        return logoutsNow() === at;
      },
    };
  }

  /**
   * Holds back the status watch's logout until the returned release is called. The login holds it while
   * it reads the new user's profile, so that a banned account sees its status alert rather than a
   * sign-in ended under the read; the deactivation holds it until its write is answered, since a
   * document service that shows the write at once would otherwise sign out before its answer (which then
   * never comes). A blocked status still seen at the release logs out then.
   */
  holdStatusWatch(): (outcome?: { discard: boolean }) => void {
    this.holds++;
    let released = false;
    return (outcome) => {
      if (released) return;
      released = true;
      this.holds--;
      // A failed deactivation forgets the status it showed before its refusal came back.
      if (outcome?.discard) this.forgetHeldLogout();
      const uid = this.heldLogoutUid;
      if (this.holds > 0 || uid === null) return;
      this.heldLogoutUid = null;
      // Only for the user whose status it was: a sign-in as someone else since then cancels it.
      if (uid === this.watchedUid) void this.logoutWithoutConfirmation();
    };
  }

  private forgetHeldLogout(): void {
    if (this.heldLogoutUid === null) return;
    this.heldLogoutUid = null;
    this.loggingOutUid = null;
  }

  /**
   * Starts the status watch, once per run: follows the current user's document and logs out as soon as
   * its status forbids use of the app. A failed document stream ends until the next sign-in change.
   * Offline, a signed-in user is told once per spell without a connection that the check waits for it.
   */
  checkUserStatus(): void {
    if (this.watching) return;
    this.watching = true;
    const tellOffline = this.offlineNotice();
    let endDocumentWatch: Unsubscribe | null = null;
    this.auth.watchAuthState((user) => {
      endDocumentWatch?.();
      endDocumentWatch = null;
      this.watchedUid = user?.uid ?? null;
      this.loggingOutUid = null;
      if (!user) return;
      tellOffline();
      endDocumentWatch = this.documents.watch(
        userDocumentPath(user.uid),
        (data) => {
          const status = data?.['accountStatus'];
          const blocked = typeof status === 'string' && BLOCKED_STATUSES.includes(status);
          // A blocked status taken back before the release (a refused write rolled back) ends nobody.
          if (!blocked && this.heldLogoutUid === user.uid) this.forgetHeldLogout();
          if (this.loggingOutUid === user.uid || !blocked) return;
          this.loggingOutUid = user.uid;
          if (this.holds > 0) this.heldLogoutUid = user.uid;
          else void this.logoutWithoutConfirmation();
        },
        (error) => {
          console.debug('Account status watch ended', error);
          endDocumentWatch = null;
        },
      );
    });
  }

  /** Starts following the connection; the returned function tells a signed-in user when there is none. */
  private offlineNotice(): () => void {
    const connection = this.connection;
    if (!connection) return () => undefined;
    let told = false;
    const tell = () => {
      if (told || connection.connectivity.online || this.watchedUid === null) return;
      told = true;
      // Not waited for: the status check resumes by itself once the connection is back.
      void this.catalog
        .get('ACCOUNT_OFFLINE')
        .then((text) => connection.dialogs.toast(text, 4000))
        .catch((error: unknown) => console.debug('Unable to show the offline notice', error));
    };
    connection.connectivity.watch((online) => {
      if (online) told = false;
      else tell();
    });
    return tell;
  }

  /** A login or sign-up has set "isLoggedIn": the ledger's screens open from now on. */
  markSignedIn(): void {
    this.access.signIn();
  }

  /** Ends a sign-in that could not be completed: signed out, no "isLoggedIn", the screen left as it is. */
  async abandonSignIn(): Promise<void> {
    this.logouts++;
    try {
      await this.auth.signOut();
    } catch (error) {
      console.debug('Sign-out failed', error);
    }
    await this.store.remove('isLoggedIn').catch((error: unknown) => console.debug('Unable to remove the login mark', error));
  }

  /** Signs out, removes "isLoggedIn", closes the side menu and opens the welcome screen. */
  async logoutWithoutConfirmation(): Promise<void> {
    this.logouts++;
    try {
      await this.auth.signOut();
    } catch (error) {
      // The device is logged out all the same: the next start goes to the welcome screen.
      console.debug('Sign-out failed', error);
    }
    this.access.signOut();
    await this.store.remove('isLoggedIn');
    await this.navigation.closeMenu();
    // A sheet left open would still show the ledger, and take a payment, with nobody signed in. The
    // alerts stay: a banned login's status alert is to be read.
    await this.navigation.closeOverlays(false);
    await this.navigation.navigateRoot('/welcome');
  }
}
