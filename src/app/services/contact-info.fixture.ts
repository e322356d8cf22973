import type { ContactInfo } from './contact-info.service';

/** The support record's document, for tests. */
export const CONTACT_PATH = 'contactInfo/qalvora';

/** The messaging link bases of the deployment settings, for tests. */
export const CONTACT_LINK_BASES = { whatsappLinkBase: 'https://wa.me/', telegramLinkBase: 'https://t.me/' };

/** A support record with every field filled, for tests, in the order the information screen shows them. */
export const FULL_CONTACT_INFO: Required<ContactInfo> = {
  facebookLink: 'https://facebook.com/qalvora',
  instagramLink: 'https://instagram.com/qalvora',
  twitterLink: 'https://twitter.com/qalvora',
  youtubeLink: 'https://youtube.com/@qalvora',
  tiktokLink: 'https://tiktok.com/@qalvora',
  websiteLink: 'https://qalvora.example/',
  whatsappNumber: '9647701234567',
  telegramId: 'qalvora_support',
};
