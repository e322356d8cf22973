/*
 * Checks how a store profile is read from and written to a key-value store, using one held in
 * memory. One case reads a store with gaps and values of the wrong type. The other saves a full
 * profile through a store that logs its writes, then reads it back, so saving and loading are held
 * to the same mapping of fields to keys.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/key-value-store';
import { emptyStoreProfile, readStoreProfile, writeStoreProfile, type StoreProfile } from './store-profile';

/** Records the order in which keys are written. */
class OrderedStore extends MemoryKeyValueStore {
  readonly writes: string[] = [];
  override async set(key: string, value: unknown): Promise<void> {
    // Noted before the write is handed on, so the log shows the order in which the calls were
    // issued, not the order in which they finished.
    this.writes.push(key);
    return super.set(key, value);
  }
}

const PROFILE: StoreProfile = {
  storeName: 'Nour Market',
  storePhoneNumber: '0770',
  website: 'nour.example',
  email: 'shop@nour.example',
  storeAddress: 'Erbil',
  currency: 'IQD',
  imagePath: 'qalvora-photo:logo.png',
};

describe('store profile', () => {
  it('reads absent and non-text keys as ""', async () => {
    // The phone number is stored under phoneNumber but comes back as storePhoneNumber. The null
    // and the 5 end up as "", just like the keys left out.
    const store = new MemoryKeyValueStore({ storeName: 'Nour', phoneNumber: '0770', currency: null, website: 5 });
    expect(await readStoreProfile(store)).toEqual({ ...emptyStoreProfile(), storeName: 'Nour', storePhoneNumber: '0770' });
  });

  it('writes the seven keys in order, then the invoiceData copy without the currency', async () => {
    const store = new OrderedStore();
    await writeStoreProfile(store, PROFILE);
    expect(store.writes).toEqual([
      'storeName',
      'phoneNumber',
      'website',
      'email',
      'currency',
      'storeAddress',
      'imagePath',
      'invoiceData',
    ]);
    // The copy keeps the field name storePhoneNumber, while the separate key is phoneNumber.
    expect(Object.fromEntries(store.data)).toEqual({
      storeName: 'Nour Market',
      phoneNumber: '0770',
      website: 'nour.example',
      email: 'shop@nour.example',
      currency: 'IQD',
      storeAddress: 'Erbil',
      imagePath: 'qalvora-photo:logo.png',
      invoiceData: {
        storeName: 'Nour Market',
        storePhoneNumber: '0770',
        website: 'nour.example',
        email: 'shop@nour.example',
        storeAddress: 'Erbil',
        imagePath: 'qalvora-photo:logo.png',
      },
    });
    expect(await readStoreProfile(store)).toEqual(PROFILE);
  });
});
