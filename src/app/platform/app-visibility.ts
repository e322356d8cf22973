/**
 * Tells `listener` when the app goes to the background (false) and comes back (true): the installed app
 * through Capacitor's app state, a browser through the page's visibility.
 */
export function watchAppVisibility(native: boolean, listener: (visible: boolean) => void): void {
  if (native) {
    import('@capacitor/app')
      .then(({ App }) => App.addListener('appStateChange', ({ isActive }) => listener(isActive)))
      .catch((error: unknown) => console.debug('Unable to follow the app state', error));
    return;
  }
  globalThis.document?.addEventListener('visibilitychange', () => listener(document.visibilityState === 'visible'));
}
