/** The document users/{uid}: what sign-up writes, and the PIN lock's fields merged into it later. */
export interface UserProfile {
  nameApp: string;
  fullName: string;
  username: string;
  email: string;
  phone: string;
  country: string;
  state: string;
  city: string;
  address: string;
  /** "ذكر", "أنثى" or "أخرى", whatever the interface language. */
  gender: string;
  /** That day's midnight UTC, "YYYY-MM-DDT00:00:00.000Z". */
  birthDate: string;
  /** The moment of registration, 24-character ISO 8601 UTC. */
  creationAccountDate: string;
  accountStatus?: string;
  pin?: string;
  securityQuestions?: unknown;
}

/** What the sign-up wizard hands to registration: the whole document as first written. */
export type SignUpProfile = Omit<UserProfile, 'pin' | 'securityQuestions'> & { accountStatus: 'Pending' };

/** The longest text of a users document field: the backend's rules refuse longer ones. */
export const PROFILE_TEXT_MAX_LENGTH = 500;

/** Statuses that end a sign-in as soon as the status watch sees them (case-sensitive). */
export const BLOCKED_STATUSES: readonly string[] = ['Banned', 'Disabled', 'DisabledMY'];

/** The users document of an account. */
export function userDocumentPath(uid: string): string {
  return `users/${uid}`;
}
