/** Where an address may lead: open it, or send it to the lock or the welcome screen. */
export type AccessVerdict = 'open' | 'lock' | 'welcome';

/** What an address needs: nothing (welcome, login, information), a sign-in (the lock screen), or both and no lock. */
export type AddressNeeds = 'nothing' | 'sign-in' | 'unlocked';

export const UNLOCKED_HOME = '/debts';

/**
 * Whether someone is signed in on this device and whether the app is locked, for the route guard. Start-up
 * settles it from the saved flags; until then every question waits. The login and sign-up sign in, the lock
 * screen unlocks, the background return locks, every logout (the status watch's included) signs out.
 */
export class AccessState {
  private signedIn = false;
  private locked = false;
  private requested: string | null = null;
  private markSettled!: () => void;
  private readonly settled = new Promise<void>((resolve) => (this.markSettled = resolve));

  /** Start-up's reading of the saved login flag and PIN. */
  settle(signedIn: boolean, locked: boolean): void {
    this.signedIn = signedIn;
    this.locked = signedIn && locked;
    this.markSettled();
  }

  signIn(): void {
    this.settle(true, false);
  }

  signOut(): void {
    this.settle(false, false);
    this.requested = null;
  }

  /** Locks a signed-in app; `address`, when given, is opened again after unlocking. */
  lock(address?: string): void {
    if (!this.signedIn) return;
    this.locked = true;
    if (address !== undefined) this.requested = address;
  }

  /** Unlocks; resolves the address to open now: the one the lock stood in front of, else the debts. */
  unlock(): string {
    this.locked = false;
    const address = this.requested ?? UNLOCKED_HOME;
    this.requested = null;
    return address;
  }

  get isSignedIn(): boolean {
    return this.signedIn;
  }

  get isLocked(): boolean {
    return this.locked;
  }

  /** Whether `address` may open now; a locked address is remembered for after the unlock. */
  async admit(needs: AddressNeeds, address: string): Promise<AccessVerdict> {
    await this.settled;
    if (needs === 'nothing') return 'open';
    if (!this.signedIn) return 'welcome';
    if (needs === 'sign-in' || !this.locked) return 'open';
    this.requested = address;
    return 'lock';
  }
}
