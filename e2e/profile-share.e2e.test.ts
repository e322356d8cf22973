import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { activePage, navigate, readStore, useBrowser } from './harness';

const en: Record<string, string> = JSON.parse(readFileSync('src/assets/i18n/en.json', 'utf8'));

const { openApp } = useBrowser();

describe('store profile and sharing', () => {
  it('the store profile keeps every field and the chosen currency as typed', async () => {
    const { page } = await openApp({ seed: { language: 'en' }, path: '/settings/merchant-info' });
    const screen = activePage(page);
    const fields: [string, string, string][] = [
      ['store-name', 'storeName', 'Nour Market'],
      ['store-phone', 'phoneNumber', '0770 123 4567'],
      ['store-website', 'website', 'nour.example'],
      ['store-email', 'email', 'shop@nour.example'],
      ['store-address', 'storeAddress', 'Erbil, 60m Street'],
    ];
    for (const [testId, , value] of fields) await screen.getByTestId(testId).locator('input').fill(value);

    await screen.getByTestId('store-currency').click();
    const option = page.locator('ion-popover ion-radio', { hasText: 'IQD - Iraqi Dinar' });
    await option.scrollIntoViewIfNeeded();
    await option.click();
    await expect.poll(() => readStore(page, 'currency')).toBe('IQD');

    for (const [, key, value] of fields) expect(await readStore(page, key)).toBe(value);
    expect(await readStore(page, 'imagePath')).toBe('');
    expect(await readStore(page, 'invoiceData')).toEqual({
      storeName: 'Nour Market',
      storePhoneNumber: '0770 123 4567',
      website: 'nour.example',
      email: 'shop@nour.example',
      storeAddress: 'Erbil, 60m Street',
      imagePath: '',
    });
    expect(await screen.getByText(en['ATTACH_LOGO']).isVisible()).toBe(true);
  });

  it('the paper screen shows its defaults and stores the size read as a whole number', async () => {
    const { page } = await openApp({ seed: { language: 'ar' }, path: '/settings/paper' });
    const screen = activePage(page);
    const size = screen.getByTestId('font-size').locator('input');
    await expect.poll(() => size.inputValue()).toBe('12');
    expect(await screen.getByTestId('font-thickness').locator('input').inputValue()).toBe('1');
    expect(await screen.locator('ion-list').getAttribute('dir')).toBe('ltr');

    await size.fill('18.5');
    await size.blur();
    await expect.poll(() => readStore(page, 'fontSize')).toBe(18);
    await screen.getByTestId('invoice-note').locator('input').pressSequentially('Thanks');
    await expect.poll(() => readStore(page, 'invoiceNote')).toBe('Thanks');

    await navigate(page, '/settings');
    await navigate(page, '/settings/paper');
    await expect.poll(() => activePage(page).getByTestId('font-size').locator('input').inputValue()).toBe('18');
  });
});
