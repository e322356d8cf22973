import { DOCUMENT, Injectable, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { AppNavigation } from '../navigation';

/** The navigation port on Ionic's navigation stack and the shell's side menu ("main"). */
@Injectable()
export class IonicNavigation implements AppNavigation {
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);
  private readonly document = inject(DOCUMENT);

  async navigateRoot(address: string): Promise<void> {
    // A fresh stack leaves no entry behind in the browser's history: Back cannot return past it.
    await this.nav.navigateRoot(address, { replaceUrl: true });
  }

  /** Also a menu still sliding open: Ionic ignores a close asked while it moves. */
  async closeMenu(): Promise<void> {
    if (await this.menu.close('main')) return;
    const menu = await this.menu.get('main');
    if (!menu?.classList.contains('show-menu') || (await menu.isOpen())) return;
    await new Promise<void>((opened) => {
      menu.addEventListener('ionDidOpen', () => opened(), { once: true });
      setTimeout(opened, 1_000);
    });
    await this.menu.close('main');
  }

  async closeOverlays(alerts: boolean): Promise<void> {
    const kinds = ['ion-modal', 'ion-action-sheet', 'ion-popover', 'ion-picker', ...(alerts ? ['ion-alert'] : [])];
    const open = [...this.document.querySelectorAll<HTMLElement & { dismiss?: () => Promise<boolean> }>(kinds.join(','))];
    await Promise.all(open.map((overlay) => overlay.dismiss?.().catch(() => false)));
  }
}
