/*
 * Draws the settings hub from one fixed list: the template loops over the entries and turns each
 * into a row that the router opens, so no click handler is needed. A row's text comes from the
 * translation pipe, and its icon must have been registered in the constructor. The back button
 * falls back to the debts screen when there is no page to return to.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { cloudDone, cloudDownload, documentText, fingerPrint, globe, notifications, person, print, storefront } from 'ionicons/icons';
import { SCREEN_FRAME } from '../ui/screen-frame';

interface SettingsEntry {
  /**
   * Serves as translation key, as the loop's identity and as the data-settings attribute, so it
   * has to be unique in the list.
   */
  key: string;
  icon: string;
  link: string;
  /**
   * Left out where the target needs none; the lock entry passes fromSettings, which ends up in the
   * address as ?fromSettings=true.
   */
  queryParams?: Record<string, unknown>;
}

/** The settings hub: links to the settings screens. */
@Component({
  selector: 'app-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SCREEN_FRAME, IonList, IonItem, IonIcon, IonLabel, RouterLink],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button [attr.aria-label]="'BACK' | t" defaultHref="/debts" /></ion-buttons>
        <ion-title>{{ 'SETTINGS' | t }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list [inset]="true">
        @for (entry of entries; track entry.key) {
          <ion-item button [routerLink]="entry.link" [queryParams]="entry.queryParams" [attr.data-settings]="entry.key">
            <ion-icon slot="start" [name]="entry.icon" aria-hidden="true" />
            <ion-label>{{ entry.key | t }}</ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class SettingsPage {
  /**
   * The order here is the order on screen. A new entry needs a translation for its key, a route
   * for its link and its icon in the constructor's list.
   */
  protected readonly entries: SettingsEntry[] = [
    { key: 'ACCOUNT_INFO', icon: 'person', link: '/settings/account' },
    { key: 'MERCHANT_INFO', icon: 'storefront', link: '/settings/merchant-info' },
    { key: 'PRINTER', icon: 'print', link: '/settings/printer' },
    { key: 'PAPER', icon: 'document-text', link: '/settings/paper' },
    { key: 'BACKUP', icon: 'cloud-download', link: '/settings/backup' },
    { key: 'BOOK_ACCOUNT_TITLE', icon: 'cloud-done', link: '/settings/book' },
    { key: 'LANGUAGE', icon: 'globe', link: '/settings/language' },
    { key: 'DUE_REMINDERS', icon: 'notifications', link: '/settings/reminders' },
    { key: 'LOCK', icon: 'finger-print', link: '/lock', queryParams: { fromSettings: true } },
  ];

  constructor() {
    // Ionicons registers a camelCase name in its kebab-case form too, so documentText is found as
    // "document-text" in the entries.
    addIcons({ cloudDone, cloudDownload, documentText, fingerPrint, globe, notifications, person, print, storefront });
  }
}
