import { ChangeDetectionStrategy, Component, inject, input, output, signal } from '@angular/core';
import { IonMenu } from '@ionic/angular/ion-menu';
import { FirstPaint } from './first-paint';
import { SideMenuEntries } from './side-menu-entries.component';

/** The side menu: opens from the start edge over the content, only by a menu button (no swipe). */
@Component({
  selector: 'app-side-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonMenu, SideMenuEntries],
  // The menu is always there to open; what it shows (its code and the logo picture) loads once the first
  // screen has painted, or when it opens, so the first screen does not wait for it.
  template: `
    <ion-menu side="start" type="overlay" menuId="main" [swipeGesture]="false" [contentId]="contentId()" (ionWillOpen)="wanted.set(true)">
      @defer (when wanted()) {
        <app-side-menu-entries (navigate)="navigate.emit($event)" (logout)="logout.emit()" />
      }
    </ion-menu>
  `,
})
export class SideMenu {
  readonly contentId = input.required<string>();
  readonly navigate = output<string>();
  readonly logout = output<void>();
  protected readonly wanted = signal(false);

  constructor() {
    void inject(FirstPaint).painted.then(() => this.wanted.set(true));
  }
}
