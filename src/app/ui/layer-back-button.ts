import type { Platform } from '@ionic/angular/platform';
import type { Subscription } from 'rxjs';

// Above the shell's step back, below open overlays and the side menu, which close first.
const LAYER_PRIORITY = 50;

/** Whether `element` lies on the top screen of its stack, not on one another screen now covers. */
function onTopScreen(element: Element): boolean {
  const screen = element.closest('.ion-page');
  const screens = screen?.parentElement?.querySelectorAll(':scope > .ion-page');
  return screens !== undefined && screens[screens.length - 1] === screen;
}

/**
 * Lets the device back button close a layer of a screen (an open row, a panel over the list) and do nothing
 * else, while `element` is on the top screen; otherwise the press goes on as if the layer were not there.
 */
export function closeOnBackButton(platform: Platform, element: Element, close: () => void): Subscription {
  return platform.backButton.subscribeWithPriority(LAYER_PRIORITY, (next) => {
    if (onTopScreen(element)) close();
    else next();
  });
}

/**
 * Lets the device back button close a layer that may or may not be open (a row whose actions a swipe
 * uncovered) while `element` is on the top screen; `close` resolves whether it closed one, and when it did
 * not the press goes on.
 */
export function closeOpenLayerOnBackButton(platform: Platform, element: Element, close: () => Promise<boolean>): Subscription {
  return platform.backButton.subscribeWithPriority(LAYER_PRIORITY, async (next) => {
    if (!onTopScreen(element) || !(await close())) next();
  });
}
