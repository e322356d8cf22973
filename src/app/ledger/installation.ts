import type { KeyValueStore } from '../platform/key-value-store';

/** This installation's id, made at its first use and kept on the device (every tab shares it). */
export const INSTALLATION_KEY = 'installationId';

/** The id that names this phone as the keeper of the account's book. */
export async function installationId(store: KeyValueStore): Promise<string> {
  await store.open();
  const kept = await store.get<unknown>(INSTALLATION_KEY);
  if (typeof kept === 'string' && kept.length >= 8 && kept.length <= 64) return kept;
  const made = `inst-${globalThis.crypto.randomUUID()}`;
  await store.set(INSTALLATION_KEY, made);
  return made;
}
