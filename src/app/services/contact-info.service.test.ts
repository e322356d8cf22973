/*
 * Checks the contact service against in-memory documents and a recorder of opened links: how a
 * stored record reaches a subscriber, which of its fields become links, and where a link is
 * opened. Each call of `service` builds fresh fakes, so no test sees another's documents or links.
 * Spies on the debug log are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DocumentError } from '../platform/backend/documents';
import { MemoryDocuments } from '../platform/backend/memory-backend';
import { RecordingLinks } from '../platform/links';
import { CONTACT_FIELDS, ContactInfoService, type ContactInfo } from './contact-info.service';
import { CONTACT_LINK_BASES, CONTACT_PATH, FULL_CONTACT_INFO } from './contact-info.fixture';

const PATH = CONTACT_PATH;
const BASES = CONTACT_LINK_BASES;
/**
 * The website uses http: here so that the full record covers both accepted schemes.
 */
const ALL: Required<ContactInfo> = { ...FULL_CONTACT_INFO, websiteLink: 'http://qalvora.example/' };

function service(bases = BASES) {
  const documents = new MemoryDocuments();
  const links = new RecordingLinks();
  return { documents, links, contacts: new ContactInfoService(documents, links, bases) };
}

afterEach(() => vi.restoreAllMocks());

describe('ContactInfoService.getContactInfo', () => {
  it('delivers the record now and after every change, null while there is none, and stops on unsubscribe', async () => {
    const { documents, contacts } = service();
    const seen: (ContactInfo | null)[] = [];
    const subscription = contacts.getContactInfo('qalvora').subscribe((info) => seen.push(info));
    // `notAField` is not among the record's fields and 964 is a number, so only `telegramId` gets
    // through.
    await documents.set(PATH, { telegramId: 'a', notAField: 'x', whatsappNumber: 964 });
    // An empty text still counts as a value in the record; it is `contactLink` that later turns it
    // into no link.
    await documents.set(PATH, { telegramId: '' });
    subscription.unsubscribe();
    await documents.set(PATH, { telegramId: 'late' });
    // Fields other than the record's, and values that are not text, are left out.
    expect(seen).toEqual([null, { telegramId: 'a' }, { telegramId: '' }]);
    // Unsubscribing must also end the watch on the document, not merely silence the subscriber.
    expect(documents.watchCount(PATH)).toBe(0);
  });

  it('a failed stream goes to the debug log and ends without an error to the screen', () => {
    const { documents, contacts } = service();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const events = { next: vi.fn(), error: vi.fn(), complete: vi.fn() };
    contacts.getContactInfo('qalvora').subscribe(events);
    const failure = new DocumentError('permission-denied');
    documents.failWatches(PATH, failure);
    expect(events.error).not.toHaveBeenCalled();
    expect(events.complete).toHaveBeenCalledTimes(1);
    expect(console.debug).toHaveBeenCalledWith('Contact record unavailable:', failure);
  });

  it('refuses an id that would address another document', () => {
    // The id is checked when the method is called, before any subscription, so the bare call is
    // enough to throw.
    expect(() => service().contacts.getContactInfo('../users/x')).toThrow();
  });
});

describe('ContactInfoService.contactLinks', () => {
  it('only a WhatsApp number: one link, the base followed by the number unchanged', () => {
    // The URL is the plain joined text, not a parsed and rewritten one, so the spaces and the plus
    // sign survive.
    expect(service().contacts.contactLinks({ whatsappNumber: '+964 770 123' })).toEqual([
      { field: 'whatsappNumber', url: 'https://wa.me/+964 770 123' },
    ]);
  });

  it('all eight fields: eight links in the about screen order', () => {
    const links = service().contacts.contactLinks(ALL);
    // The fixture lists its fields in this same order, but the result follows `CONTACT_FIELDS`,
    // whatever order the record has.
    expect(links.map((link) => link.field)).toEqual([...CONTACT_FIELDS]);
    expect(links.find((link) => link.field === 'telegramId')?.url).toBe('https://t.me/qalvora_support');
    expect(links.find((link) => link.field === 'websiteLink')?.url).toBe(ALL.websiteLink);
  });

  // The rows stop at different checks: link fields at the http/https test, blank or empty
  // messaging ids at the trim, and a null record at the missing value.
  it.each([
    ['javascript: link', { facebookLink: 'javascript:alert(1)' }],
    ['intent: link', { websiteLink: 'intent://scan/#Intent;scheme=zxing;end' }],
    ['data: link', { youtubeLink: 'data:text/html,<script>alert(1)</script>' }],
    ['file: link', { instagramLink: 'file:///etc/passwd' }],
    ['bare word', { twitterLink: 'qalvora' }],
    ['host without scheme', { tiktokLink: 'www.tiktok.com/@qalvora' }],
    ['blank number', { whatsappNumber: '   ' }],
    ['empty id', { telegramId: '' }],
    ['no record', null],
  ])('%s: no link', (_, info) => {
    expect(service().contacts.contactLinks(info as ContactInfo | null)).toEqual([]);
  });

  it('a messaging id never leads away from its service, even on a base without its closing slash', () => {
    const { contacts } = service({ whatsappLinkBase: 'https://wa.me', telegramLinkBase: 'https://t.me/' });
    expect(contacts.contactLink({ whatsappNumber: '.evil.example/' }, 'whatsappNumber')).toBeNull();
    expect(contacts.contactLink({ whatsappNumber: '/964770' }, 'whatsappNumber')).toBe('https://wa.me/964770');
  });
});

describe('ContactInfoService.openLink', () => {
  it('opens in the app that handles the link, and in a browser view when none does', async () => {
    const { contacts, links } = service();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await contacts.openLink('https://wa.me/964');
    // From here the in-app attempt fails, so the second link must reach the browser list and be
    // absent from the in-app one.
    links.failInApp = new Error('No app opened it');
    await contacts.openLink('https://t.me/qalvora');
    expect(links.inApp).toEqual(['https://wa.me/964']);
    expect(links.inBrowser).toEqual(['https://t.me/qalvora']);
  });
});
