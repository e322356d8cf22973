import { ChangeDetectionStrategy, Component, afterNextRender, inject, output, signal } from '@angular/core';
import { IonMenu } from '@ionic/angular/ion-menu';
import { FirstPaint } from './first-paint';
import { SideMenuEntries } from './side-menu-entries.component';

/** The side menu: opens from the start edge over the content, only by a menu button (no swipe). */
@Component({
  selector: 'app-side-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonMenu, SideMenuEntries],
  // The shell makes the menu once the first screen has painted (or at an earlier press of a menu button);
  // what it shows (its code and the logo picture) loads then, or when it opens.
  template: `
    <!-- The content's id as an attribute: the menu, made after Ionic has defined it, reads it as it connects. -->
    <ion-menu side="start" type="overlay" menuId="main" [swipeGesture]="false" content-id="main-content" (ionWillOpen)="wanted.set(true)">
      @defer (when wanted()) {
        <app-side-menu-entries (navigate)="navigate.emit($event)" (logout)="logout.emit()" />
      }
    </ion-menu>
  `,
})
export class SideMenu {
  readonly navigate = output<string>();
  readonly logout = output<void>();
  /** Once the menu is in the page, so it can be opened. */
  readonly created = output<void>();
  protected readonly wanted = signal(false);

  constructor() {
    void inject(FirstPaint).painted.then(() => this.wanted.set(true));
    afterNextRender(() => this.created.emit());
  }
}
