import { Observable } from 'rxjs';
import type { DocumentData, Documents } from '../platform/backend/documents';
import { isWebLink, type Links } from '../platform/links';

export const CONTACT_INFO_COLLECTION = 'contactInfo';
/** The app's own contact record. */
export const SELECTED_APP = 'qalvora';

/** The support contact record; an absent or empty field is a channel not offered. */
export interface ContactInfo {
  whatsappNumber?: string;
  telegramId?: string;
  facebookLink?: string;
  instagramLink?: string;
  twitterLink?: string;
  youtubeLink?: string;
  tiktokLink?: string;
  websiteLink?: string;
}

export type ContactField = keyof ContactInfo;

/** Every field, in the order the about screen shows their icons. */
export const CONTACT_FIELDS: readonly ContactField[] = [
  'facebookLink',
  'instagramLink',
  'twitterLink',
  'youtubeLink',
  'tiktokLink',
  'websiteLink',
  'whatsappNumber',
  'telegramId',
];

/** The messaging services' chat-link prefixes (deployment settings). */
export interface MessagingLinkBases {
  whatsappLinkBase: string;
  telegramLinkBase: string;
}

export interface ContactLink {
  field: ContactField;
  url: string;
}

/** Only the record's own text fields: anything else the document holds is left out. */
export function contactInfoOf(data: DocumentData): ContactInfo {
  const info: ContactInfo = {};
  for (const field of CONTACT_FIELDS) {
    const value = data[field];
    if (typeof value === 'string') info[field] = value;
  }
  return info;
}

/**
 * The support contact record from the backend (contactInfo/<id>, readable signed out) and the links of
 * its channels. A link is offered only when it is an http: or https: link; a messaging id only when,
 * appended to its base, it stays a link to that same service.
 */
export class ContactInfoService {
  constructor(
    private readonly documents: Documents,
    private readonly links: Links,
    private readonly bases: MessagingLinkBases,
  ) {}

  /**
   * The record now, then after every change; null while there is none. A failed stream goes to the
   * debug log and ends, so a screen keeps what it shows.
   */
  getContactInfo(id: string): Observable<ContactInfo | null> {
    if (!id || id.includes('/')) throw new Error(`Not a document id: ${JSON.stringify(id)}`);
    return new Observable<ContactInfo | null>((subscriber) =>
      this.documents.watch(
        `${CONTACT_INFO_COLLECTION}/${id}`,
        (data) => subscriber.next(data ? contactInfoOf(data) : null),
        (error) => {
          console.debug('Contact record unavailable:', error);
          subscriber.complete();
        },
      ),
    );
  }

  /** The link a field opens, or null when the field is empty or would not make a safe link. */
  contactLink(info: ContactInfo | null | undefined, field: ContactField): string | null {
    const value = info?.[field];
    if (typeof value !== 'string' || value.trim() === '') return null;
    if (field === 'whatsappNumber') return this.messagingLink(this.bases.whatsappLinkBase, value);
    if (field === 'telegramId') return this.messagingLink(this.bases.telegramLinkBase, value);
    return isWebLink(value) ? value : null;
  }

  /** The links of the offered channels, in the about screen's order. */
  contactLinks(info: ContactInfo | null | undefined): ContactLink[] {
    return CONTACT_FIELDS.flatMap((field) => {
      const url = this.contactLink(info, field);
      return url === null ? [] : [{ field, url }];
    });
  }

  /** Opens a channel's link outside the app: in the app that handles it, else in a browser view. */
  async openLink(url: string): Promise<void> {
    try {
      await this.links.openInApp(url);
    } catch (error) {
      console.debug('Error opening the link in its app:', error);
      await this.links.openInBrowser(url).catch((failure: unknown) => console.debug('Error opening the link:', failure));
    }
  }

  private messagingLink(base: string, id: string): string | null {
    const url = base + id;
    if (!isWebLink(base) || !isWebLink(url)) return null;
    // A base without its closing slash followed by ".evil.example" would name another host.
    return new URL(url).origin === new URL(base).origin ? url : null;
  }
}
