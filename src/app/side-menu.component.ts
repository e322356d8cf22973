import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from './ui/translate.pipe';

interface MenuEntry {
  key: string;
  icon: string;
  address?: string;
}

/** The side menu: opens from the start edge over the content, only by a menu button (no swipe). */
@Component({
  selector: 'app-side-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonMenu, IonHeader, IonToolbar, IonContent, IonList, IonItem, IonIcon, IonLabel, TranslatePipe],
  template: `
    <ion-menu side="start" type="overlay" menuId="main" [swipeGesture]="false" [contentId]="contentId()">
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
    </ion-menu>
  `,
  styles: `
    .menu-header { --padding-top: 16px; --padding-bottom: 16px; text-align: center; }
    .menu-logo { display: block; margin: 0 auto; width: 96px; height: 96px; object-fit: contain; }
  `,
})
export class SideMenu {
  readonly contentId = input.required<string>();
  readonly navigate = output<string>();
  readonly logout = output<void>();

  protected readonly entries: MenuEntry[] = [
    { key: 'DEBTS', icon: 'cash', address: '/debts' },
    { key: 'SETTINGS', icon: 'settings', address: '/settings' },
    { key: 'ABOUT', icon: 'information-circle', address: '/about' },
    { key: 'LOGOUT', icon: 'log-out' },
  ];

  protected choose(entry: MenuEntry): void {
    if (entry.address) this.navigate.emit(entry.address);
    else this.logout.emit();
  }
}
