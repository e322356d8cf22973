/*
 * Checks the plain information screens in two ways: the first two suites draw a page by itself and
 * compare its texts with the English JSON catalog, while the last one navigates the app's real
 * route table and looks at the component it ends on. Expected texts come from the same JSON the
 * page is translated with, so rewording a text passes as long as headings keep their number and
 * colon, but dropping or reordering a section fails.
 */
import { provideZonelessChangeDetection, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, type ActivatedRouteSnapshot } from '@angular/router';
import { routes } from '../../app.routes';
import { AboutPage } from '../about/about.page';
import { CustomerServicePage } from '../customer-service/customer-service.page';
import { ForgotpassPage } from '../forgotpass/forgotpass.page';
import { PrivacyPage } from '../privacy/privacy.page';
import { ConditionsPage } from './conditions.page';
import en from '../../../assets/i18n/en.json';
import { englishCatalog, screenProviders } from '../../ui/screen-test.fixture';

/**
 * Draws one page outside its routes; the empty route table is there only so that router injections
 * resolve. Providers have to be configured before the component is created, as TestBed takes no
 * more after that.
 */
async function render(page: Type<unknown>) {
  const catalog = await englishCatalog(en);
  TestBed.configureTestingModule({
    providers: screenProviders(catalog, provideRouter([])),
  });
  const fixture = TestBed.createComponent(page);
  // Without this wait the texts would be read before the first rendering has finished.
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const texts = (selector: string) => [...element.querySelectorAll(selector)].map((e) => e.textContent!.trim());
  return { element, texts };
}

describe('ConditionsPage', () => {
  it('shows the title twice, the introduction and eight numbered sections in order', async () => {
    const { texts } = await render(ConditionsPage);
    expect(texts('ion-title')).toEqual([en.TERMS_AND_CONDITIONS]);
    expect(texts('ion-card-title')).toEqual([en.TERMS_AND_CONDITIONS]);
    const headings = texts('[data-section]');
    expect(headings).toEqual(
      ['ACCEPT_TERMS', 'USER_ACCOUNT', 'APP_USAGE', 'INTELLECTUAL_PROPERTY', 'ACCOUNT_TERMINATION', 'LIABILITY', 'AMENDMENTS', 'GOVERNING_LAW'].map(
        (key) => en[key as keyof typeof en],
      ),
    );
    // The numbers are part of the catalog's texts. Index 0 must match `^1\. .*:$`, index 7 `^8\.
    // .*:$`.
    headings.forEach((heading, i) => expect(heading).toMatch(new RegExp(`^${i + 1}\\. .*:$`)));
    // The child selector takes only paragraphs directly inside the card: the introduction, then
    // eight descriptions. The cast switches off key checking, so a mistyped key yields undefined
    // and fails here rather than at compile time.
    expect(texts('ion-card-content > p')).toEqual([en.WELCOME_MESSAGEE, ...['ACCEPT_TERMS_DESC', 'USER_ACCOUNT_DESC', 'APP_USAGE_DESC', 'INTELLECTUAL_PROPERTY_DESC', 'ACCOUNT_TERMINATION_DESC', 'LIABILITY_DESC', 'AMENDMENTS_DESC', 'GOVERNING_LAW_DESC'].map((key) => en[key as keyof typeof en])]);
  });
});

describe('PrivacyPage', () => {
  it('shows seven numbered sections, the first two with their lists', async () => {
    const { texts, element } = await render(PrivacyPage);
    expect(texts('ion-title')).toEqual([en.PRIVACY_POLICY]);
    const headings = texts('[data-section]');
    expect(headings).toHaveLength(7);
    headings.forEach((heading, i) => expect(heading).toMatch(new RegExp(`^${i + 1}\\. .*:$`)));
    expect(headings[6]).toBe(en.CONTACT_US);
    // One inner array for each list, so an item that moves to the other list fails, as does a
    // third list.
    const lists = [...element.querySelectorAll('ul')].map((list) => [...list.querySelectorAll('li')].map((li) => li.textContent!.trim()));
    expect(lists).toEqual([
      [en.PERSONAL_INFO, en.USAGE_INFO, en.BOOK_COPY_INFO],
      [en.PROVIDING_APP, en.CONTACT_SUPPORTT, en.UPDATES_MARKETING],
    ]);
    expect(texts('ion-card-content > p')[0]).toBe(en.INTRODUCTION_DESC);
  });
});

describe('routes of the information screens', () => {
  it.each([
    ['/about', AboutPage],
    ['/conditions', ConditionsPage],
    ['/privacy', PrivacyPage],
    ['/welcome/conditions', ConditionsPage],
    ['/welcome/privacy', PrivacyPage],
    ['/customer-service', CustomerServicePage],
    ['/forgotpass/customer-service', CustomerServicePage],
    ['/login/forgotpass', ForgotpassPage],
    ['/login/forgotpass/customer-service', CustomerServicePage],
  ])('%s opens its screen', async (address, page) => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideRouter(routes)] });
    const router = TestBed.inject(Router);
    // Resolves to true only when the navigation succeeds; a guard that refuses it gives false. No
    // outlet is drawn, so the page itself isn't created and the snapshot alone is examined.
    expect(await router.navigateByUrl(address)).toBe(true);
    let leaf: ActivatedRouteSnapshot = router.routerState.snapshot.root;
    // The root snapshot carries no component; the screen belongs to the deepest activated route,
    // however many levels the address passes through.
    while (leaf.firstChild) leaf = leaf.firstChild;
    expect(leaf.component).toBe(page);
  });
});
