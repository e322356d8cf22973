/*
 * Exercises the about and customer service screens as rendered, with the real contact service
 * between a scripted document and a link recorder. `open` builds one screen, enters it, and
 * returns helpers that list the shown channels, tap one or push another record. Records travel
 * from the scripted document through the service into the page, and taps travel back through the
 * service to the recorder. Each test calls `open` for itself, so watchers and recorded links start
 * empty.
 */
import { type Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import type { DocumentData, Documents } from '../../platform/backend/documents';
import { RecordingLinks } from '../../platform/links';
import { ContactInfoService, type ContactInfo } from '../../services/contact-info.service';
import { CustomerServicePage } from '../customer-service/customer-service.page';
import { AboutPage } from './about.page';
import { CONTACT_LINK_BASES, CONTACT_PATH, FULL_CONTACT_INFO } from '../../services/contact-info.fixture';
import { englishCatalog, screenProviders } from '../../ui/screen-test.fixture';

const PATH = CONTACT_PATH;
const BASES = CONTACT_LINK_BASES;
const ALL: Required<ContactInfo> = FULL_CONTACT_INFO;

/** A document whose deliveries the test makes: the current value at each watch, then `deliver`. */
class ScriptedDocuments implements Documents {
  private readonly watchers = new Set<(data: DocumentData | null) => void>();
  /**
   * Grows by one entry per watch and never shrinks, so comparing the whole list also shows how
   * often a watch was started.
   */
  readonly paths: string[] = [];

  constructor(private current: DocumentData | null) {}

  get watchCount(): number {
    return this.watchers.size;
  }

  deliver(data: DocumentData | null): void {
    // Stored before the loop and even when nobody watches: a screen that enters later gets this
    // value from `watch`.
    this.current = data;
    // Loops over a copy: a watcher added during a delivery already got the value from `watch`, and
    // looping over the live set would call it a second time.
    for (const next of [...this.watchers]) next(data);
  }

  watch(path: string, next: (data: DocumentData | null) => void) {
    this.paths.push(path);
    this.watchers.add(next);
    // Runs before the unsubscribe function is returned, so the first value, null included, arrives
    // synchronously.
    next(this.current);
    return () => void this.watchers.delete(next);
  }

  /**
   * One-off reads and writes reject instead of returning invented data; the contact record is
   * delivered through `watch` alone.
   */
  get = () => Promise.reject(new Error('not used'));
  set = () => Promise.reject(new Error('not used'));
  update = () => Promise.reject(new Error('not used'));
}

/**
 * Ionic's router outlet normally calls these hooks; the tests create the page directly and must
 * call them by hand.
 */
interface ContactScreen {
  ionViewWillEnter(): void;
  ionViewDidLeave(): void;
}

async function open<T extends ContactScreen>(page: Type<T>, record: ContactInfo | null) {
  // A null record stays null, meaning no document; any other is copied, so the shared fixture
  // object is not handed out itself.
  const documents = new ScriptedDocuments(record && { ...record });
  const links = new RecordingLinks();
  const catalog = await englishCatalog(({ CONTACT_SUPPORT: 'Contact support', WEBSITE: 'Website' }));
  TestBed.configureTestingModule({
    providers: [
      ...screenProviders(catalog),
      provideRouter([]),
      { provide: ContactInfoService, useValue: new ContactInfoService(documents, links, BASES) },
    ],
  });
  const fixture: ComponentFixture<T> = TestBed.createComponent(page);
  // Entering starts the watch; only after the wait that follows has the delivered record reached
  // the DOM.
  fixture.componentInstance.ionViewWillEnter();
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // Queries the DOM anew on each call and keeps document order, so expectations check the order of
  // the channels as well as their presence.
  const shown = () => [...element.querySelectorAll<HTMLElement>('[data-contact]')].map((e) => e.dataset['contact']);
  const tap = async (field: string) => {
    // The cast hides a null: tapping a channel that is not shown throws here and fails the test.
    (element.querySelector(`[data-contact="${field}"]`) as HTMLElement).click();
    await fixture.whenStable();
  };
  const change = async (data: ContactInfo | null) => {
    documents.deliver(data && { ...data });
    await fixture.whenStable();
  };
  return { fixture, element, documents, links, shown, tap, change };
}

describe('AboutPage', () => {
  it('a record with only a WhatsApp number: one icon, opening the base followed by the number unchanged', async () => {
    const { shown, tap, links } = await open(AboutPage, { whatsappNumber: '+9647701234567' });
    expect(shown()).toEqual(['whatsappNumber']);
    await tap('whatsappNumber');
    expect(links.inApp).toEqual(['https://wa.me/+9647701234567']);
  });

  it('all eight fields: eight icons in order, each its own logo', async () => {
    const { shown, element } = await open(AboutPage, ALL);
    expect(shown()).toEqual(['facebookLink', 'instagramLink', 'twitterLink', 'youtubeLink', 'tiktokLink', 'websiteLink', 'whatsappNumber', 'telegramId']);
    const icons = [...element.querySelectorAll('[data-contact] ion-icon')].map((icon) => icon.getAttribute('name'));
    expect(icons).toEqual(['logo-facebook', 'logo-instagram', 'logo-twitter', 'logo-youtube', 'logo-tiktok', 'globe', 'logo-whatsapp', 'paper-plane']);
  });

  it('a field emptied while the screen is open loses its icon; a deleted record shows none', async () => {
    const { shown, change, documents, fixture } = await open(AboutPage, ALL);
    // One path in the list means one watch; the changes below arrive through it without a new
    // read.
    expect(documents.paths).toEqual([PATH]);
    // An empty string counts as no channel, so eight icons become seven.
    await change({ ...ALL, telegramId: '' });
    expect(shown()).toEqual(['facebookLink', 'instagramLink', 'twitterLink', 'youtubeLink', 'tiktokLink', 'websiteLink', 'whatsappNumber']);
    await change(null);
    expect(shown()).toEqual([]);
    // Null is a delivered "no document", while undefined would mean that nothing had been
    // delivered yet.
    expect(fixture.componentInstance.contactInfo()).toBeNull();
  });

  it('an unsafe link shows no icon and opens nothing', async () => {
    // Three of the four values yield no icon: two carry other schemes and `youtube` has none. Only
    // the https address remains.
    const { shown } = await open(AboutPage, { facebookLink: 'javascript:alert(1)', websiteLink: 'intent://x#Intent;end', youtubeLink: 'youtube', tiktokLink: 'https://tiktok.com/@q' });
    expect(shown()).toEqual(['tiktokLink']);
  });

  it('follows the record only while shown, and reads it afresh on the next entry', async () => {
    const { fixture, documents, shown, change } = await open(AboutPage, { websiteLink: 'https://a.example/' });
    fixture.componentInstance.ionViewDidLeave();
    expect(documents.watchCount).toBe(0);
    // Nobody is watching now, so this only replaces the stored record; the page keeps its last one
    // and still shows the web site.
    await change({ telegramId: 'q' });
    expect(shown()).toEqual(['websiteLink']);
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    expect(shown()).toEqual(['telegramId']);
    expect(documents.watchCount).toBe(1);
  });
});

describe('CustomerServicePage', () => {
  it('a record with only a WhatsApp number: one picture button, opening the base followed by the number', async () => {
    // The Facebook link is in the record but gets no button, as this screen offers only the two
    // messaging channels.
    const { shown, tap, links, element } = await open(CustomerServicePage, { whatsappNumber: '9647701234567', facebookLink: 'https://facebook.com/q' });
    expect(shown()).toEqual(['whatsappNumber']);
    const picture = element.querySelector('[data-contact="whatsappNumber"] img') as HTMLImageElement;
    // Reads the attribute because the `src` property would give the address resolved against the
    // page's base.
    expect(picture.getAttribute('src')).toBe('assets/photo/whatsapp.svg.webp');
    expect(picture.alt).toBe('WhatsApp');
    await tap('whatsappNumber');
    expect(links.inApp).toEqual(['https://wa.me/9647701234567']);
  });

  it('both buttons side by side for both fields; the Telegram picture opens the Telegram link', async () => {
    const { shown, tap, links, element } = await open(CustomerServicePage, ALL);
    expect(shown()).toEqual(['whatsappNumber', 'telegramId']);
    expect(element.querySelector('[data-contact="telegramId"] img')?.getAttribute('src')).toBe('assets/photo/Telegram_logo.svg.webp');
    await tap('telegramId');
    expect(links.inApp).toEqual(['https://t.me/qalvora_support']);
  });

  it('starts with no buttons; an empty delivery keeps what is shown, an emptied field removes its button', async () => {
    const { shown, change } = await open(CustomerServicePage, null);
    expect(shown()).toEqual([]);
    await change({ whatsappNumber: '964', telegramId: 'q' });
    expect(shown()).toEqual(['whatsappNumber', 'telegramId']);
    // Unlike the about screen, which clears its icons on null, this one keeps the last record;
    // only an emptied field removes a button.
    await change(null);
    expect(shown()).toEqual(['whatsappNumber', 'telegramId']);
    await change({ whatsappNumber: '964', telegramId: '' });
    expect(shown()).toEqual(['whatsappNumber']);
  });

  it('an unsafe messaging id shows no button', async () => {
    // Three blanks are a non-empty string, so this case covers more than a check for emptiness.
    const { shown } = await open(CustomerServicePage, { whatsappNumber: '   ', telegramId: 'q' });
    expect(shown()).toEqual(['telegramId']);
  });
});
