import { ChangeDetectionStrategy, Component, OnDestroy, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import {
  globe,
  logoFacebook,
  logoInstagram,
  logoTiktok,
  logoTwitter,
  logoWhatsapp,
  logoYoutube,
  paperPlane,
} from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import {
  ContactInfoService,
  SELECTED_APP,
  type ContactField,
  type ContactInfo,
  type ContactLink,
} from '../../services/contact-info.service';
import { SCREEN_FRAME } from '../../ui/screen-frame';

/** Each channel's icon and its accessible name (a message key only for the web site). */
const CHANNELS: Record<ContactField, { icon: string; name: string; nameKey?: string }> = {
  facebookLink: { icon: 'logo-facebook', name: 'Facebook' },
  instagramLink: { icon: 'logo-instagram', name: 'Instagram' },
  twitterLink: { icon: 'logo-twitter', name: 'Twitter' },
  youtubeLink: { icon: 'logo-youtube', name: 'YouTube' },
  tiktokLink: { icon: 'logo-tiktok', name: 'TikTok' },
  websiteLink: { icon: 'globe', name: 'Website', nameKey: 'WEBSITE' },
  whatsappNumber: { icon: 'logo-whatsapp', name: 'WhatsApp' },
  telegramId: { icon: 'paper-plane', name: 'Telegram' },
};

/** Proper names and licences, the same in every language. */
export const CREDITS = {
  places: isolated({
    dataset: 'Countries States Cities Database',
    author: 'dr5hn',
    source: '@countrystatecity/countries',
    licence: 'Open Database License (ODbL-1.0)',
  }),
  font: isolated({ font: 'Noto Sans Arabic', licence: 'SIL Open Font License 1.1 (OFL-1.1)' }),
};

// Each name keeps its own left-to-right order inside a right-to-left sentence ("@" stays in front).
function isolated(names: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(names).map(([key, name]) => [key, `\u2068${name}\u2069`]));
}

/** What the app is for, its features, the support's channels from the backend, and credits. */
@Component({
  selector: 'app-about',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SCREEN_FRAME, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonButton, IonIcon],
  templateUrl: './about.page.html',
  styleUrl: './about.page.scss',
})
export class AboutPage implements OnDestroy {
  private readonly contacts = inject(ContactInfoService);
  private watch: Subscription | null = null;

  readonly selectedApp = SELECTED_APP;
  /** The record last delivered; absent until then and while there is no document. */
  readonly contactInfo = signal<ContactInfo | null | undefined>(undefined);
  protected readonly links = computed(() => this.contacts.contactLinks(this.contactInfo()));
  protected readonly channels = CHANNELS;
  protected readonly credits = CREDITS;
  protected readonly features = [
    ['DEBT_MANAGEMENT', 'DEBT_MANAGEMENT_DESC'],
    ['INSTALLMENT_MANAGEMENT', 'INSTALLMENT_MANAGEMENT_DESC'],
    ['DETAILED_REPORTS', 'DETAILED_REPORTS_DESC'],
    ['MULTI_LANGUAGE_SUPPORT', 'MULTI_LANGUAGE_SUPPORT_DESC'],
    ['PRINT_SETTINGS', 'PRINT_SETTINGS_DESC'],
    ['SECURITY', 'SECURITY_DESC'],
    ['PRINT_PAYMENTS_REPORTS', 'PRINT_PAYMENTS_REPORTS_DESC'],
    ['SOCIAL_SHARING', 'SOCIAL_SHARING_DESC'],
  ] as const;

  constructor() {
    addIcons({ globe, logoFacebook, logoInstagram, logoTiktok, logoTwitter, logoWhatsapp, logoYoutube, paperPlane });
  }

  ionViewWillEnter(): void {
    this.watch ??= this.contacts.getContactInfo(this.selectedApp).subscribe((info) => this.contactInfo.set(info));
  }

  /** Only a visible screen follows the record; the next entry reads it afresh. */
  ionViewDidLeave(): void {
    this.stopWatching();
  }

  ngOnDestroy(): void {
    this.stopWatching();
  }

  open(link: ContactLink): Promise<void> {
    return this.contacts.openLink(link.url);
  }

  private stopWatching(): void {
    this.watch?.unsubscribe();
    this.watch = null;
  }
}
