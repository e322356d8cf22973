/*
 * Drives the merchant page's class directly, without rendering its template, over an in-memory
 * store, photo picker and dialogs. The tests follow a profile from the stored keys into the page
 * and back, and check the order of the writes as well as their values. They also cover the logo,
 * whose stored location and displayed address are separate things, and the notice given to the
 * book copy when it changes.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DIALOGS, KEY_VALUE_STORE, PHOTOS } from '../../app.tokens';
import { BookCopy } from '../../ledger/book-copy';
import { MessageCatalog } from '../../localization/message-catalog';
import { RecordingDialogs, type ActionSheetOptions } from '../../platform/dialogs';
import { MemoryKeyValueStore } from '../../platform/key-value-store';
import { MemoryPhotos } from '../../platform/photos';
import { MerchantInfoPage } from './merchant-info.page';

/** Records every write and removal in the order issued. */
class RecordingStore extends MemoryKeyValueStore {
  readonly log: string[] = [];
  override async set(key: string, value: unknown): Promise<void> {
    // Logged before the write starts, so writes that overlap appear in the order they were called,
    // not the order they finished.
    this.log.push(`set ${key}`);
    return super.set(key, value);
  }
  override async remove(key: string): Promise<void> {
    this.log.push(`remove ${key}`);
    return super.remove(key);
  }
}

/**
 * An edit of one field rewrites the whole profile in this order, with the combined invoiceData
 * copy last, after the separate keys it repeats.
 */
const SEVEN_KEYS_THEN_COPY = [
  'set storeName',
  'set phoneNumber',
  'set website',
  'set email',
  'set currency',
  'set storeAddress',
  'set imagePath',
  'set invoiceData',
];

/**
 * Opens the page on a store already holding the given values; this seeding does not appear in the
 * log. BookCopy is provided only when a test passes one.
 */
async function enter(stored: Record<string, unknown> = {}, bookCopy?: Pick<BookCopy, 'logoChanged'>) {
  const store = new RecordingStore(stored);
  const photos = new MemoryPhotos();
  const dialogs = new RecordingDialogs();
  const catalog = new MessageCatalog(async () => ({
    CHOOSE_OPTION: 'Choose an Option',
    ATTACH_FROM_GALLERY: 'From Gallery',
    CAPTURE_WITH_CAMERA: 'Capture with Camera',
  }));
  await catalog.use('en');
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: PHOTOS, useValue: photos },
      { provide: DIALOGS, useValue: dialogs },
      { provide: MessageCatalog, useValue: catalog },
      ...(bookCopy ? [{ provide: BookCopy, useValue: bookCopy }] : []),
    ],
  });
  const page = TestBed.runInInjectionContext(() => new MerchantInfoPage());
  // No Ionic outlet is present to fire the lifecycle hook, so it is called by hand; it loads the
  // stored profile.
  await page.ionViewWillEnter();
  return { page, store, photos, dialogs };
}

describe('MerchantInfoPage', () => {
  it('loads the stored profile, absent keys as ""', async () => {
    const { page } = await enter({ storeName: 'Nour', phoneNumber: '0770', currency: 'IQD' });
    expect(page.profile()).toEqual({
      storeName: 'Nour',
      storePhoneNumber: '0770',
      website: '',
      email: '',
      storeAddress: '',
      currency: 'IQD',
      imagePath: '',
    });
  });

  it('writes all seven keys and then invoiceData on a currency choice', async () => {
    const { page, store } = await enter({ storeName: 'Nour' });
    await page.onCurrencyChange('IQD');
    expect(store.log).toEqual(SEVEN_KEYS_THEN_COPY);
    expect(store.data.get('currency')).toBe('IQD');
    // The copy has six fields: currency is left out, and the value stored under phoneNumber is
    // called storePhoneNumber here.
    expect(store.data.get('invoiceData')).toEqual({
      storeName: 'Nour',
      storePhoneNumber: '',
      website: '',
      email: '',
      storeAddress: '',
      imagePath: '',
    });
  });

  it('writes an emptied field as "" rather than removing it', async () => {
    const { page, store } = await enter({ storeName: 'Nour' });
    await page.onFieldInput('storeName', '');
    expect(store.data.get('storeName')).toBe('');
  });

  it('deletes imagePath when the logo is removed, and the next edit writes it back as ""', async () => {
    const { page, store } = await enter({ imagePath: 'assets/photo/logo.png' });
    expect(page.logoAddress()).toBe('assets/photo/logo.png');

    await page.removeImage();
    expect(store.data.has('imagePath')).toBe(false);
    // A removed logo gives null, unlike a stored location that cannot be shown, which gives the
    // default picture.
    expect(page.logoAddress()).toBeNull();

    await page.onFieldInput('website', 'n');
    expect(store.data.get('imagePath')).toBe('');
    // The log begins with the removal, so only its last eight entries belong to this edit: seven
    // keys and the copy.
    expect(store.log.slice(-8)).toEqual(SEVEN_KEYS_THEN_COPY);
  });

  it.each([
    ['a web address', 'https://tracker.example/pixel.png'],
    ['a kept picture outside the photo folder', 'qalvora-photo:../secret.png'],
    ['a kept picture that is gone', 'qalvora-photo:gone.png'],
  ])('shows the default picture for %s, and keeps the location until the logo is removed', async (_case, imagePath) => {
    const { page, store } = await enter({ imagePath });
    expect(page.logoAddress()).toBe('assets/photo/iperson.png');
    // Falling back to the default picture changes what is displayed and writes nothing over the
    // stored location.
    expect(store.data.get('imagePath')).toBe(imagePath);
  });

  it('offers gallery and camera without a cancel action, keeps a picked logo and keeps it when the picker is cancelled', async () => {
    const { page, store, photos, dialogs } = await enter();
    // Answers are used up in order: the gallery request gets a picture, and the camera request
    // gets null, which stands for a cancelled picker.
    photos.answers.push('blob:picked', null);

    await page.openImageOptions();
    const sheet = dialogs.last!.options as ActionSheetOptions;
    expect(sheet.header).toBe('Choose an Option');
    expect(sheet.buttons.map((button) => [button.text, button.role])).toEqual([
      ['From Gallery', undefined],
      ['Capture with Camera', undefined],
    ]);
    await page.captureImageFromSource('gallery');
    const kept = store.data.get('imagePath');
    expect(kept).toMatch(/^qalvora-photo:/);
    expect(page.logoAddress()).toBe('blob:picked');
    // Picking a logo writes this one key, where a field edit writes eight. The store receives a
    // kept location while the page goes on showing the address the picker returned.
    expect(store.log).toEqual(['set imagePath']);

    await page.captureImageFromSource('camera');
    expect(photos.asked).toEqual(['gallery', 'camera']);
    expect(store.data.get('imagePath')).toBe(kept);
    expect(page.logoAddress()).toBe('blob:picked');
  });

  it("tells the account's copy of the book once a new or removed logo is stored", async () => {
    const storedAtEachCall: unknown[] = [];
    // Reads the store at the moment of each call, so a notice sent before the write would record
    // the old location. An absent key becomes null. The store variable is assigned only once enter
    // has finished, so a call made while the page loads would throw.
    const copy = { logoChanged: () => void storedAtEachCall.push(store.data.get('imagePath') ?? null) };
    const { page, store, photos } = await enter({ imagePath: 'qalvora-photo:old.png' }, copy);
    photos.answers.push('blob:picked');
    await page.captureImageFromSource('gallery');
    await page.removeImage();
    // The lookahead rejects old.png, so the first entry must be a newly kept picture; the null
    // shows that the key was already gone at the second notice.
    expect(storedAtEachCall).toEqual([expect.stringMatching(/^qalvora-photo:(?!old\.png$)/), null]);
  });
});
