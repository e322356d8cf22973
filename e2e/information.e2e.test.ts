/*
 * Checks the screens that inform a user: customer service, about, terms and privacy. Contact
 * changes go in through `administer`, and the test then polls the open screen until
 * `contactsShown` gives the expected field names, so an update has to arrive without navigation.
 * Expected texts come from the app's own English catalogue. The journeys share one browser but no
 * profile, so a contact record set in one does not reach the next.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FULL_CONTACT_INFO } from '../src/app/services/contact-info.fixture';
import { activePage, administer, screenText, useBrowser, waitForPath } from './harness';

const en: Record<string, string> = JSON.parse(readFileSync('src/assets/i18n/en.json', 'utf8'));
const ALL = FULL_CONTACT_INFO;

/**
 * This registers the hooks that launch and close the browser, so it has to run while the file
 * loads, not inside a test.
 */
const { openApp } = useBrowser();

/**
 * Lists the `data-contact` names in page order. `evaluateAll` does not wait and gives [] when
 * nothing matches, so callers poll when they expect a change.
 */
const contactsShown = (page: Parameters<typeof activePage>[0]) =>
  activePage(page)
    .locator('[data-contact]')
    .evaluateAll((elements) => elements.map((e) => (e as HTMLElement).dataset['contact']));

describe('information and support', () => {
  it('signed out, the recovery screen leads to the customer service, whose buttons follow the contact record', async () => {
    const { page, context } = await openApp({ seed: { language: 'en' } });
    await activePage(page).getByTestId('welcome-login').click();
    await waitForPath(page, '/login');
    await activePage(page).getByText(en['FORGOT_PASSWORD']).click();
    await waitForPath(page, '/forgotpass');
    await activePage(page).getByTestId('customer-service').click();
    await waitForPath(page, '/customer-service');
    await expect.poll(() => screenText(page)).toContain(en['CONTACT_SUPPORT']);
    // The poll above has already seen the screen's text, so an empty list here does not just mean
    // that nothing has rendered yet.
    expect(await contactsShown(page)).toEqual([]);

    await administer(page, 'setContactInfo', { whatsappNumber: '9647701234567', telegramId: 'qalvora_support' });
    await expect.poll(() => contactsShown(page)).toEqual(['whatsappNumber', 'telegramId']);
    // An empty ID withdraws its button while the number keeps its own: two names become one.
    await administer(page, 'setContactInfo', { whatsappNumber: '9647701234567', telegramId: '' });
    await expect.poll(() => contactsShown(page)).toEqual(['whatsappNumber']);

    // The chat opens outside the app: a new context, no way back to the app, no referrer.
    await context.route('https://wa.me/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>chat</p>' }));
    // Listening starts before the click, because a page that opened before the listener existed
    // would be missed and the wait would time out.
    const opened = context.waitForEvent('page');
    await activePage(page).locator('[data-contact="whatsappNumber"]').click();
    const chat = await opened;
    await chat.waitForLoadState();
    expect(chat.url()).toBe('https://wa.me/9647701234567');
    expect(await chat.evaluate(() => [window.opener, document.referrer])).toEqual([null, '']);

    await activePage(page).getByTestId('back').click();
    await waitForPath(page, '/forgotpass');
  });

  it('the about screen from the side menu shows the record as the maintainers change it', async () => {
    const { page } = await openApp({ seed: { isLoggedIn: true, language: 'en' } });
    await activePage(page).getByTestId('menu-button').click();
    await page.locator('ion-menu [data-menu="ABOUT"]').click();
    await waitForPath(page, '/about');
    await expect.poll(() => screenText(page)).toContain(en['DEBT_MANAGEMENT']);
    expect(await screenText(page)).toContain('Open Database License (ODbL-1.0)');
    // The seeded record offers only the web site.
    await expect.poll(() => contactsShown(page)).toEqual(['websiteLink']);

    await administer(page, 'setContactInfo', ALL);
    // The comparison covers order too: the buttons have to follow the key order of the fixture.
    await expect.poll(() => contactsShown(page)).toEqual(Object.keys(ALL));
    // Two fields have to drop out, one empty and one whose link is a `javascript:` address; the
    // rest keep their order.
    await administer(page, 'setContactInfo', { ...ALL, telegramId: '', facebookLink: 'javascript:alert(1)' });
    await expect.poll(() => contactsShown(page)).toEqual(Object.keys(ALL).filter((field) => field !== 'telegramId' && field !== 'facebookLink'));
  });

  it.each([
    ['/conditions', 'TERMS_AND_CONDITIONS', 'GOVERNING_LAW'],
    ['/privacy', 'PRIVACY_POLICY', 'CONTACT_US'],
  ])('the welcome screen link opens %s', async (address, title, lastHeading) => {
    const { page } = await openApp({ seed: { language: 'en' } });
    // Without `exact` the title would also match inside a longer text, and a click on several
    // matches fails.
    await activePage(page).getByText(en[title], { exact: true }).click();
    await waitForPath(page, address);
    await expect.poll(() => screenText(page)).toContain(en[lastHeading]);
    await activePage(page).getByTestId('back').click();
    await waitForPath(page, '/welcome');
  });
});
