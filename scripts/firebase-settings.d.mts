/**
 * Types the settings reader, which returns null when no settings are given.
 */
export const FIREBASE_KEYS: readonly string[];
export function variableOf(key: string): string;
export function firebaseSettings(options?: { file?: string; env?: Record<string, string | undefined> }): Record<string, string> | null;
