/*
 * Renders two texts through the pipe, one plain and one with a parameter, and switches the
 * catalog's language around them. The host is OnPush and has no state of its own, so a new text
 * can appear only if the pipe gets the view refreshed. Each switch is awaited first, then the
 * fixture, because the page is updated after the catalog.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MessageCatalog } from '../localization/message-catalog';
import { TranslatePipe } from './translate.pipe';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `<p>{{ 'LOGIN' | t }}</p><span>{{ 'EDIT_CUSTOMER_AMOUNT' | t: { currency: 'IQD' } }}</span>`,
})
class Host {}

describe('bound texts', () => {
  it('are empty until the catalog is read, then follow every language switch', async () => {
    const catalog = new MessageCatalog(async (lang) =>
      lang === 'en'
        ? { LOGIN: 'Log In', EDIT_CUSTOMER_AMOUNT: 'Amount ({{ currency }})' }
        : { LOGIN: 'تسجيل الدخول', EDIT_CUSTOMER_AMOUNT: 'المبلغ ({{ currency }})' },
    );
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: MessageCatalog, useValue: catalog }],
    });
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    // The paragraph and the span are read together, so the expected strings join both texts
    // without a space.
    const text = () => (fixture.nativeElement as HTMLElement).textContent;
    expect(text()).toBe('');

    await catalog.use('ar');
    await fixture.whenStable();
    expect(text()).toBe('تسجيل الدخولالمبلغ (IQD)');

    await catalog.use('en');
    await fixture.whenStable();
    expect(text()).toBe('Log InAmount (IQD)');
  });
});
