import type { KeyValueStore } from '../platform/key-value-store';
import type { StoreBlock } from '../receipts/receipt-documents';

/** The merchant's store details, kept as one key each. */
export interface StoreProfile extends StoreBlock {
  /** ISO 4217 alphabetic code, or "". */
  currency: string;
  /** The logo's location as the photo picker returned it; "" for none. */
  imagePath: string;
}

/** Each field's key, in the order a save writes them. */
const PROFILE_KEYS: readonly [keyof StoreProfile, string][] = [
  ['storeName', 'storeName'],
  ['storePhoneNumber', 'phoneNumber'],
  ['website', 'website'],
  ['email', 'email'],
  ['currency', 'currency'],
  ['storeAddress', 'storeAddress'],
  ['imagePath', 'imagePath'],
];

export const LOGO_KEY = 'imagePath';
export const INVOICE_DATA_KEY = 'invoiceData';

export function emptyStoreProfile(): StoreProfile {
  return { storeName: '', storePhoneNumber: '', website: '', email: '', storeAddress: '', currency: '', imagePath: '' };
}

/** The stored profile; an absent key (or anything but text) reads as "". */
export async function readStoreProfile(store: KeyValueStore): Promise<StoreProfile> {
  const profile = emptyStoreProfile();
  const values = await Promise.all(PROFILE_KEYS.map(([, key]) => store.get<unknown>(key)));
  PROFILE_KEYS.forEach(([field], index) => {
    const value = values[index];
    if (typeof value === 'string') profile[field] = value;
  });
  return profile;
}

/**
 * Writes every field, then the "invoiceData" copy. All writes are issued before any is waited for, so a
 * save started by the next keystroke lands after this one and the last typed state is what remains.
 */
export async function writeStoreProfile(store: KeyValueStore, profile: StoreProfile): Promise<void> {
  const { storeName, storePhoneNumber, website, email, storeAddress, imagePath } = profile;
  const writes = PROFILE_KEYS.map(([field, key]) => store.set(key, profile[field]));
  writes.push(store.set(INVOICE_DATA_KEY, { storeName, storePhoneNumber, website, email, storeAddress, imagePath }));
  await Promise.all(writes);
}
