/*
 * Draws the menu's logo and rows from a fixed list and reports the choice to its parent, without
 * navigating or signing out itself. A click passes the row's entry to `choose`, which emits either
 * an address or the logout event. The parent therefore decides what happens next, and this
 * component needs no router.
 */
import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { cash, informationCircle, logOut, settings } from 'ionicons/icons';
import { TranslatePipe } from './ui/translate.pipe';

interface MenuEntry {
  /**
   * Also the translation key, the loop's identity and the data-menu attribute, so it must be
   * unique.
   */
  key: string;
  icon: string;
  /**
   * Its absence is what marks an entry as the logout one.
   */
  address?: string;
}

/** What the side menu shows: the logo and the entries. */
@Component({
  selector: 'app-side-menu-entries',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonContent, IonList, IonItem, IonIcon, IonLabel, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar class="menu-header">
        <img src="assets/photo/logo.png" alt="Qalvora" class="menu-logo" />
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list lines="none">
        @for (entry of entries; track entry.key) {
          <ion-item button [detail]="false" (click)="choose(entry)" [attr.data-menu]="entry.key">
            <ion-icon slot="start" [name]="entry.icon" aria-hidden="true"></ion-icon>
            <ion-label>{{ entry.key | t }}</ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  styles: `
    :host { display: contents; }
    .menu-header { --padding-top: 16px; --padding-bottom: 16px; text-align: center; }
    .menu-logo { display: block; margin: 0 auto; width: 96px; height: 96px; object-fit: contain; }
  `,
})
export class SideMenuEntries {
  /**
   * Carries the chosen entry's address, such as "/debts".
   */
  readonly navigate = output<string>();
  readonly logout = output<void>();

  /**
   * Shown in this order. An entry added without an address would log the user out when tapped.
   */
  protected readonly entries: MenuEntry[] = [
    { key: 'DEBTS', icon: 'cash', address: '/debts' },
    { key: 'SETTINGS', icon: 'settings', address: '/settings' },
    { key: 'ABOUT', icon: 'information-circle', address: '/about' },
    { key: 'LOGOUT', icon: 'log-out' },
  ];

  constructor() {
    // The names in the entries are the kebab-case forms of these, as "log-out" is of logOut.
    addIcons({ cash, informationCircle, logOut, settings });
  }

  protected choose(entry: MenuEntry): void {
    // Tests for truth, so an empty address would count as logout too.
    if (entry.address) this.navigate.emit(entry.address);
    else this.logout.emit();
  }
}
