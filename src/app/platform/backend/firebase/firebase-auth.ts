/*
 * Implements the auth port by passing calls to the Firebase SDK on one injected instance, which
 * holds the session; the class keeps no state of its own. SDK users are reduced to plain uid and
 * email objects on the way out. Methods that need the present user first wait until the SDK has
 * restored a stored session.
 */
import {
  EmailAuthProvider,
  createUserWithEmailAndPassword,
  onAuthStateChanged,
  reauthenticateWithCredential,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  type Auth as FirebaseAuthInstance,
  type User,
} from 'firebase/auth';
import { AuthError, type Auth, type AuthUser, type Unsubscribe } from '../auth';

function toAuthUser(user: User): AuthUser {
  return { uid: user.uid, email: user.email };
}

/** The auth port on Firebase Authentication; failures are the SDK's own errors, "auth/..." codes included. */
export class FirebaseAuth implements Auth {
  constructor(private readonly auth: FirebaseAuthInstance) {}

  /**
   * The SDK also signs the new account in, so watchers of the auth state see it.
   */
  async createUser(email: string, password: string): Promise<AuthUser> {
    return toAuthUser((await createUserWithEmailAndPassword(this.auth, email, password)).user);
  }

  async signIn(email: string, password: string): Promise<AuthUser> {
    return toAuthUser((await signInWithEmailAndPassword(this.auth, email, password)).user);
  }

  signOut(): Promise<void> {
    return signOut(this.auth);
  }

  async currentUser(): Promise<AuthUser | null> {
    // Before this, a sign-in kept from an earlier run may not have been restored yet.
    await this.auth.authStateReady();
    const user = this.auth.currentUser;
    return user ? toAuthUser(user) : null;
  }

  watchAuthState(listener: (user: AuthUser | null) => void): Unsubscribe {
    // The SDK calls back first once the initial state is known, then on sign-in and sign-out, but
    // not when a token is merely refreshed.
    return onAuthStateChanged(this.auth, (user) => listener(user ? toAuthUser(user) : null));
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return sendPasswordResetEmail(this.auth, email);
  }

  async reauthenticate(email: string, password: string): Promise<void> {
    // Credentials of an account other than the signed-in one are refused by the SDK.
    await reauthenticateWithCredential(await this.signedInUser(), EmailAuthProvider.credential(email, password));
  }

  async updatePassword(newPassword: string): Promise<void> {
    await updatePassword(await this.signedInUser(), newPassword);
  }

  /**
   * Waits as currentUser does, but rejects when nobody is signed in, because the SDK calls made
   * with the result need a user.
   */
  private async signedInUser(): Promise<User> {
    await this.auth.authStateReady();
    const user = this.auth.currentUser;
    if (!user) throw new AuthError('auth/no-current-user');
    return user;
  }
}
