/** What services need of the shell's navigation: a fresh stack at an address, and the side menu. */
export interface AppNavigation {
  /** Opens `address` as the only screen of the stack, in place of the history entry it leaves. */
  navigateRoot(address: string): Promise<void>;
  /** Closes the side menu at the start edge (nothing when it is closed). */
  closeMenu(): Promise<void>;
  /**
   * Closes the sheets, pickers and pop-overs open over the screens, and the alerts too when `alerts`: what
   * stays open over a screen shows and changes its data after the screen has given way to the lock.
   */
  closeOverlays(alerts: boolean): Promise<void>;
}

/** Test double: records the addresses opened and the menu closings. */
export class RecordingNavigation implements AppNavigation {
  readonly opened: string[] = [];
  menuClosings = 0;
  /** One entry per closing: whether it closed the alerts too. */
  readonly overlayClosings: boolean[] = [];

  async navigateRoot(address: string): Promise<void> {
    this.opened.push(address);
  }

  async closeMenu(): Promise<void> {
    this.menuClosings++;
  }

  async closeOverlays(alerts: boolean): Promise<void> {
    this.overlayClosings.push(alerts);
  }
}
