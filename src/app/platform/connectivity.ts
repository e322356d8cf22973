/** Whether the device has a network connection, as its browser or WebView reports it. */
export interface Connectivity {
  readonly online: boolean;
  /** Calls back each time the connection comes or goes; returns the unsubscribe function. */
  watch(listener: (online: boolean) => void): () => void;
}

/**
 * `navigator.onLine` and the window's online/offline events. "Online" means a network is there, not that
 * the backend answers; "offline" is certain.
 */
export class BrowserConnectivity implements Connectivity {
  get online(): boolean {
    return globalThis.navigator?.onLine ?? true;
  }

  watch(listener: (online: boolean) => void): () => void {
    const toOnline = () => listener(true);
    const toOffline = () => listener(false);
    globalThis.addEventListener?.('online', toOnline);
    globalThis.addEventListener?.('offline', toOffline);
    return () => {
      globalThis.removeEventListener?.('online', toOnline);
      globalThis.removeEventListener?.('offline', toOffline);
    };
  }
}

/** Test double: a connection the test switches with `set`. */
export class SwitchedConnectivity implements Connectivity {
  private readonly listeners = new Set<(online: boolean) => void>();

  constructor(public online = true) {}

  set(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    for (const listener of [...this.listeners]) listener(online);
  }

  watch(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
