export const PROJECT_ID: string;

export interface RunningEmulators {
  projectId: string;
  /** The Auth emulator's origin, e.g. "http://127.0.0.1:9099". */
  auth: string;
  /** Null where the Firestore emulator is not installed (or was not asked for). */
  firestore: { host: string; port: number } | null;
  /** Stops every emulator process started (whole process groups) and removes their work folder. */
  stop(): Promise<void>;
}

export function findFirestoreEmulator(): string | null;
export function startEmulators(options?: {
  firestore?: 'auto' | boolean;
  rules?: string;
  projectId?: string;
}): Promise<RunningEmulators>;

export function clearAuth(auth: string, projectId?: string): Promise<unknown>;
export function clearFirestore(firestore: { host: string; port: number }, projectId?: string): Promise<unknown>;
export function setEmailEnumerationProtection(auth: string, enabled: boolean, projectId?: string): Promise<unknown>;
export function outOfBandCodes(
  auth: string,
  projectId?: string,
): Promise<Array<{ email: string; oobCode: string; oobLink: string; requestType: string }>>;
