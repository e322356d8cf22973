/*
 * Checks how the language screen behaves when a catalog loads and when it does not. A choice
 * touches five places that must agree: the page's signal, the radio group's own value, the catalog
 * in use, the document's direction and the saved setting. The tests compare all five after a tap,
 * with catalogs that fail a set number of times.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { DIALOGS, KEY_VALUE_STORE } from '../../app.tokens';
import { MessageCatalog } from '../../localization/message-catalog';
import { applyTextDirection } from '../../localization/text-direction';
import { RecordingDialogs } from '../../platform/dialogs';
import { MemoryKeyValueStore } from '../../platform/key-value-store';
import { LanguagePage } from './language.page';
import { screenProviders } from '../../ui/screen-test.fixture';

const CATALOGS: Record<string, Record<string, string>> = {
  ar: { ERROR: 'خطأ', OK: 'موافق', LANGUAGE_NOT_LOADED: 'تعذّر تحميل هذه اللغة' },
  en: { ERROR: 'Error', OK: 'OK', LANGUAGE_NOT_LOADED: 'This language could not be loaded' },
};

/** Opens the screen in Arabic; the catalogs named in `unreadable` fail to load as many times as given. */
async function open(unreadable: Record<string, number> = {}) {
  const store = new MemoryKeyValueStore({ language: 'ar' });
  // Copied because the loader counts the entries down, which would otherwise change the caller's
  // object.
  const failures = { ...unreadable };
  const catalog = new MessageCatalog(async (lang) => {
    // With { en: 1 } the first load of "en" throws and brings the count to 0, so the second one
    // succeeds.
    if ((failures[lang] ?? 0) > 0) {
      failures[lang]--;
      throw new Error(`Catalog ${lang}: HTTP 404`);
    }
    return CATALOGS[lang] ?? {};
  });
  await catalog.use('ar');
  const dialogs = new RecordingDialogs();
  TestBed.configureTestingModule({
    providers: [
      ...screenProviders(catalog),
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: DIALOGS, useValue: dialogs },
      { provide: NavController, useValue: { navigateBack: vi.fn(async () => true) } },
      { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap({}) } } },
    ],
  });
  const document = TestBed.inject(DOCUMENT);
  applyTextDirection(document, 'ar');
  const fixture = TestBed.createComponent(LanguagePage);
  const page = fixture.componentInstance;
  // Called by hand because no Ionic outlet is present to fire the hook; it reads the saved "ar"
  // into the signal.
  await page.ionViewWillEnter();
  await fixture.whenStable();
  const group = (fixture.nativeElement as HTMLElement).querySelector('ion-radio-group') as HTMLElement & { value: unknown };
  /** What a tap on an option does: the group marks it, then reports the change. */
  const choose = async (code: string) => {
    group.value = code;
    await page.changeLanguage(code);
    await fixture.whenStable();
  };
  const direction = () => ({ dir: document.documentElement.dir, lang: document.documentElement.lang });
  return { page, store, catalog, dialogs, group, choose, direction };
}

describe('LanguagePage', () => {
  it('a language whose catalog cannot be read keeps the old option marked and says so in the old language', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page, store, catalog, dialogs, group, choose, direction } = await open({ ku: 1 });
    await choose('ku');
    expect(page.selectedLanguage()).toBe('ar');
    // The tap had set the element to "ku", so "ar" here proves that the page wrote the old value
    // back to the element itself.
    expect(group.value).toBe('ar');
    expect(catalog.currentLanguage).toBe('ar');
    expect(direction()).toEqual({ dir: 'rtl', lang: 'ar' });
    expect(store.data.get('language')).toBe('ar');
    expect(dialogs.last!.options).toMatchObject({
      header: 'خطأ',
      message: 'تعذّر تحميل هذه اللغة',
      buttons: [{ text: 'موافق', role: 'cancel' }],
    });
    vi.restoreAllMocks();
  });

  it('a readable language is marked, used, applied and saved; a catalog that failed once can be chosen again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page, store, catalog, dialogs, group, choose, direction } = await open({ en: 1 });
    await choose('en');
    expect(page.selectedLanguage()).toBe('ar');
    // This second try depends on the mark having gone back to "ar": changeLanguage returns at once
    // when the code equals the selected one, so a mark left on "en" would make the retry do
    // nothing.
    await choose('en');
    expect(page.selectedLanguage()).toBe('en');
    expect(group.value).toBe('en');
    expect(catalog.currentLanguage).toBe('en');
    expect(direction()).toEqual({ dir: 'ltr', lang: 'en' });
    expect(store.data.get('language')).toBe('en');
    // The single alert belongs to the failed first try; the successful one shows none.
    expect(dialogs.shown).toHaveLength(1);
    vi.restoreAllMocks();
  });
});
