/** Addresses under which the shell's start-edge control is a back control instead of the menu toggle. */
export const MAIN_PAGE_ADDRESSES: readonly string[] = [
  '/conditions',
  '/privacy',
  '/debts',
  '/settings',
  '/about',
  '/welcome',
  '/sign',
  '/login',
  '/edit-debt',
  '/forgotpass',
  '/language',
  '/lock',
  '/customer-service',
  '/cancel-account',
];

/** Whole addresses (query included) on which the hardware back button does nothing. */
const BACK_BUTTON_STAYS = new Set(['/debts', '/lock', '/welcome']);

function pathSegments(url: string): string[] {
  const path = url.split(/[?#]/, 1)[0];
  return path.split('/').filter((segment) => segment !== '');
}

/** Prefix match by whole segments, ignoring the query: "/debts/payments/7" lies under "/debts". */
export function liesUnder(url: string, address: string): boolean {
  const segments = pathSegments(url);
  const prefix = pathSegments(address);
  return prefix.length <= segments.length && prefix.every((segment, i) => segments[i] === segment);
}

export function showsMenuButton(url: string): boolean {
  return !MAIN_PAGE_ADDRESSES.some((address) => liesUnder(url, address));
}

export function backButtonStays(url: string): boolean {
  return BACK_BUTTON_STAYS.has(url);
}

/** The outlet's own stack of screens (Ionic's `IonRouterOutlet`), not the browser's history. */
export interface ScreenStack {
  canGoBack(): boolean;
  pop(): Promise<unknown>;
}

/** Removes the top screen and shows the one below; with no screen below nothing happens. */
export async function stepBack(stack: ScreenStack): Promise<boolean> {
  if (!stack.canGoBack()) return false;
  await stack.pop();
  return true;
}

/**
 * The hardware back button: nothing on the resting addresses, otherwise one screen down. The browser's
 * history is not the stack: after the header's back control it still holds the screen just left.
 */
export function pressBackButton(url: string, stack: ScreenStack): Promise<boolean> {
  return backButtonStays(url) ? Promise.resolve(false) : stepBack(stack);
}

export const LOCK_ROUTE = '/lock';

/** The first screen after start-up, from the saved login flag and app-lock PIN. */
export function startRoute(isLoggedIn: unknown, appPin: unknown): string {
  if (isLoggedIn !== true) return '/welcome';
  return typeof appPin === 'string' && appPin !== '' ? LOCK_ROUTE : '/debts';
}

/**
 * The status bar's colour and icons for the system's dark mode: light icons on the dark bar, dark ones on
 * the white bar, so they always show.
 */
export function statusBarLook(dark: boolean): { color: string; lightIcons: boolean } {
  return dark ? { color: '#222222', lightIcons: true } : { color: '#FFFFFF', lightIcons: false };
}
