/*
 * Exercises the paper settings page as a plain object, without rendering its template. The enter
 * helper builds it over an in-memory store, recording dialogs and a two-message catalog, then runs
 * the entry hook. The cases call the change handlers directly and compare what was typed with what
 * reached the store.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DIALOGS, KEY_VALUE_STORE } from '../../app.tokens';
import { MessageCatalog } from '../../localization/message-catalog';
import { RecordingDialogs } from '../../platform/dialogs';
import { MemoryKeyValueStore } from '../../platform/key-value-store';
import { PaperPage } from './paper.page';

async function enter(stored: Record<string, unknown> = {}) {
  const store = new MemoryKeyValueStore(stored);
  const dialogs = new RecordingDialogs();
  const catalog = new MessageCatalog(async () => ({
    ALERT_HEADER_WARNING: 'Warning',
    FONT_SIZE_OUT_OF_RANGE: 'The font size must be a whole number from {{ min }} to {{ max }}.',
  }));
  await catalog.use('en');
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: DIALOGS, useValue: dialogs },
      { provide: MessageCatalog, useValue: catalog },
    ],
  });
  // The page calls inject() in its field initializers, which works only inside an injection
  // context.
  const page = TestBed.runInInjectionContext(() => new PaperPage());
  // Called by hand because no Ionic outlet is there to fire it; without it the settings would stay
  // at the defaults whatever was stored.
  await page.ionViewWillEnter();
  return { page, store, dialogs };
}

describe('PaperPage', () => {
  it('shows its own defaults when nothing usable is stored', async () => {
    const { page } = await enter({ fontSize: NaN, fontThickness: 0 });
    expect(page.settings()).toEqual({ fontType: 'Arial', fontSize: 12, fontThickness: 1, invoiceNote: '' });
  });

  // Arabic-Indic and Persian digits are turned into ASCII before parsing, 12.7 is cut to 12, and
  // both bounds, 8 and 72, are accepted. An empty field is written as NaN without an alert; toBe
  // compares with Object.is, so NaN matches NaN.
  it.each([
    ['12.7', 12],
    ['٢٤', 24],
    ['۱۸', 18],
    ['8', 8],
    ['72', 72],
    ['', NaN],
  ])('stores the font size %j as %s', async (typed, stored) => {
    const { page, store, dialogs } = await enter();
    await page.onFontSizeChange(typed);
    expect(store.data.get('fontSize')).toBe(stored);
    expect(dialogs.shown).toEqual([]);
  });

  it.each([' -3', '0', '7', '73', '5000'])('refuses the font size %j with a message and shows the stored size again', async (typed) => {
    const { page, store, dialogs } = await enter({ fontSize: 30 });
    // Plays the part of the input element, into which the page writes the last accepted size, here
    // 30, after a refusal.
    const input = { value: typed as string | number };
    await page.onFontSizeChange(typed, input);
    expect(store.data.get('fontSize')).toBe(30);
    expect(input.value).toBe(30);
    expect(dialogs.last!.options).toMatchObject({
      header: 'Warning',
      message: 'The font size must be a whole number from 8 to 72.',
    });
  });

  // Unlike the font size, the thickness has no range check, so -3 goes into the store as it is.
  it.each([
    ['12.7', 12],
    [' -3', -3],
    ['٣', 3],
    ['', NaN],
  ])('stores the thickness %j as %s, unchanged', async (typed, stored) => {
    const { page, store } = await enter();
    await page.onFontThicknessChange(typed);
    expect(store.data.get('fontThickness')).toBe(stored);
  });

  it('stores the chosen font type and the note as typed', async () => {
    const { page, store } = await enter({ invoiceNote: 'Old' });
    await page.onFontTypeChange('Verdana');
    await page.onInvoiceNoteChange(' Thanks ');
    expect(store.data.get('fontType')).toBe('Verdana');
    expect(store.data.get('invoiceNote')).toBe(' Thanks ');
    await page.onInvoiceNoteChange('');
    expect(store.data.get('invoiceNote')).toBe('');
  });
});
