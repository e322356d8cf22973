import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { KEY_VALUE_STORE } from '../../app.tokens';
import { MemoryKeyValueStore } from '../../platform/key-value-store';
import { PaperPage } from './paper.page';

async function enter(stored: Record<string, unknown> = {}) {
  const store = new MemoryKeyValueStore(stored);
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), { provide: KEY_VALUE_STORE, useValue: store }],
  });
  const page = TestBed.runInInjectionContext(() => new PaperPage());
  await page.ionViewWillEnter();
  return { page, store };
}

describe('PaperPage', () => {
  it('shows its own defaults when nothing usable is stored', async () => {
    const { page } = await enter({ fontSize: NaN, fontThickness: 0 });
    expect(page.settings()).toEqual({ fontType: 'Arial', fontSize: 12, fontThickness: 1, invoiceNote: '' });
  });

  it.each([
    ['12.7', 12],
    [' -3', -3],
    ['0', 0],
    ['', NaN],
  ])('stores the font size %j as %s, unchanged', async (typed, stored) => {
    const { page, store } = await enter();
    await page.onFontSizeChange(typed);
    await page.onFontThicknessChange(typed);
    expect(store.data.get('fontSize')).toBe(stored);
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
