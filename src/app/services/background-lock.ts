import { LOCK_ROUTE } from '../app-navigation';
import type { AppNavigation } from '../platform/navigation';
import type { AccessState } from './access-state';
import { systemClock, type PinClock } from './pin-attempts';

/** Away this long, a signed-in app with a PIN asks for it again. */
export const RELOCK_AFTER_MS = 5 * 60_000;

export interface BackgroundLockPorts {
  access: AccessState;
  /** Whether a PIN is set on the device now. */
  hasPin(): Promise<boolean>;
  navigation: AppNavigation;
  /** The address shown when the app went away, opened again after the unlock. */
  currentAddress(): string;
}

/**
 * Locks the app again when it comes back after RELOCK_AFTER_MS in the background. The time away is the
 * longer of the wall clock's and the monotonic clock's: the one may be moved, the other may stand still
 * while the device sleeps.
 */
export class BackgroundLock {
  private leftAt: { wall: number; monotonic: number } | null = null;

  constructor(
    private readonly ports: BackgroundLockPorts,
    private readonly clock: PinClock = systemClock,
  ) {}

  hidden(): void {
    this.leftAt ??= { wall: this.clock.wall(), monotonic: this.clock.monotonic() };
  }

  async shown(): Promise<void> {
    const left = this.leftAt;
    this.leftAt = null;
    if (!left) return;
    const away = Math.max(this.clock.wall() - left.wall, this.clock.monotonic() - left.monotonic);
    const { access } = this.ports;
    if (away < RELOCK_AFTER_MS || !access.isSignedIn || access.isLocked || !(await this.ports.hasPin())) return;
    const address = this.ports.currentAddress();
    access.lock(address.startsWith(LOCK_ROUTE) ? undefined : address);
    await this.ports.navigation.closeOverlays(true);
    await this.ports.navigation.navigateRoot(LOCK_ROUTE);
  }
}
