/*
 * Holds the privacy policy as a fixed list of sections for the template to show. The list carries
 * message keys instead of texts, so the wording is changed in the translations and not here.
 * Moving a section does not renumber it, because the numbers are part of the heading texts.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { SCREEN_FRAME } from '../../ui/screen-frame';

/**
 * The strings are looked up as keys, so their spelling has to match the message files letter for
 * letter.
 */
interface PolicySection {
  heading: string;
  text: string;
  /**
   * Left out for a section that has only its paragraph.
   */
  points?: readonly string[];
}

/** The privacy policy, in the current language. */
@Component({
  selector: 'app-privacy',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SCREEN_FRAME, IonCard, IonCardHeader, IonCardTitle, IonCardContent],
  templateUrl: './privacy.page.html',
  styleUrl: '../../ui/info-text.scss',
})
export class PrivacyPage {
  /** Each heading text carries its own section number. */
  protected readonly sections: readonly PolicySection[] = [
    { heading: 'COLLECTING_INFORMATION', text: 'COLLECTING_INFORMATION_DESC', points: ['PERSONAL_INFO', 'USAGE_INFO', 'BOOK_COPY_INFO'] },
    {
      heading: 'USING_INFORMATION',
      text: 'USING_INFORMATION_DESC',
      points: ['PROVIDING_APP', 'CONTACT_SUPPORTT', 'UPDATES_MARKETING'],
    },
    { heading: 'PROTECTING_INFORMATION', text: 'PROTECTING_INFORMATION_DESC' },
    { heading: 'SHARING_INFORMATION', text: 'SHARING_INFORMATION_DESC' },
    { heading: 'YOUR_RIGHTS', text: 'YOUR_RIGHTS_DESC' },
    { heading: 'AMENDMENTSS', text: 'AMENDMENTS_DESCC' },
    { heading: 'CONTACT_US', text: 'CONTACT_US_DESC' },
  ];
}
