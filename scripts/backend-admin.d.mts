/*
 * Gives TypeScript callers the types of the emulator administration script, whose functions work
 * on the hosts passed in or on those found in the environment.
 */
import type { BackendAdministration } from '../src/app/platform/backend/backend';

export interface AdminHosts {
  /** The Auth emulator's origin, e.g. "http://127.0.0.1:9099". */
  auth: string | null;
  /**
   * Null means no host was given; functions that need it then throw.
   */
  firestore: { host: string; port: number } | null;
}

export function emulatorHosts(options?: { auth?: string; firestore?: string }, env?: Record<string, string | undefined>): AdminHosts;
/**
 * Integers travel as strings: 5 becomes `{ integerValue: '5' }`, 0.5 a `doubleValue`.
 */
export function toFirestoreValue(value: unknown): unknown;
export function uidOf(email: string, hosts?: AdminHosts, projectId?: string): Promise<string>;
export function createAccount(
  email: string,
  password: string,
  profile?: Record<string, unknown>,
  hosts?: AdminHosts,
  projectId?: string,
): Promise<string>;
export function setAccountStatus(email: string, status: string, hosts?: AdminHosts, projectId?: string): Promise<void>;
export function setContactInfo(record: Record<string, unknown>, hosts?: AdminHosts, projectId?: string): Promise<void>;
export const NO_REMOTE_CONFIG_EMULATOR: string;
/**
 * `never` because the promise always rejects.
 */
export function setLatestVersion(text: string): Promise<never>;
export function emulatorAdministration(hosts?: AdminHosts, projectId?: string): BackendAdministration;
