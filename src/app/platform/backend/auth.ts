/** The signed-in account as the app sees it. */
export interface AuthUser {
  uid: string;
  email: string | null;
}

/** A refusal or failure of the authentication service, with its "auth/..." code. */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message = code,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

export type Unsubscribe = () => void;

/**
 * E-mail and password accounts. Every failure rejects with an error whose `code` is the
 * authentication service's ("auth/invalid-email", "auth/wrong-password", ...).
 */
export interface Auth {
  /** Creates the account and signs it in at once. */
  createUser(email: string, password: string): Promise<AuthUser>;
  signIn(email: string, password: string): Promise<AuthUser>;
  /** Succeeds when nobody is signed in, too. */
  signOut(): Promise<void>;
  /** The signed-in user once a sign-in kept from an earlier run has been restored, or null. */
  currentUser(): Promise<AuthUser | null>;
  /** Calls `listener` with the current user (or null) at once, then after every change. */
  watchAuthState(listener: (user: AuthUser | null) => void): Unsubscribe;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** Confirms the signed-in user's identity again with an e-mail-and-password credential. */
  reauthenticate(email: string, password: string): Promise<void>;
  /** Sets the signed-in user's password. */
  updatePassword(newPassword: string): Promise<void>;
}

/** The error code of a failure, or undefined when it carries none. */
export function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}
