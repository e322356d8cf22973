/** What services need of the shell's navigation: a fresh stack at an address, and the side menu. */
export interface AppNavigation {
  /** Opens `address` as the only screen of the stack, in place of the history entry it leaves. */
  navigateRoot(address: string): Promise<void>;
  /** Closes the side menu at the start edge (nothing when it is closed). */
  closeMenu(): Promise<void>;
}

/** Test double: records the addresses opened and the menu closings. */
export class RecordingNavigation implements AppNavigation {
  readonly opened: string[] = [];
  menuClosings = 0;

  async navigateRoot(address: string): Promise<void> {
    this.opened.push(address);
  }

  async closeMenu(): Promise<void> {
    this.menuClosings++;
  }
}
