/** What one check came to: a newer version downloaded whole, this one the newest, or the host not reached. */
export type UpdateCheck = 'downloaded' | 'current' | 'unreached';

/**
 * The versions of the web app that its service worker keeps: the one this page runs, and a newer one
 * downloaded in the background and waiting to be switched to.
 */
export interface AppVersions {
  /** Calls back with the id of each newer version once it is downloaded whole; returns the unsubscribe function. */
  onVersionReady(listener: (version: string) => void): () => void;
  /** Asks the host for a newer version and, when there is one, downloads it in the background. */
  checkForUpdate(): Promise<UpdateCheck>;
  /** Switches this page to the newest downloaded version by reloading it. */
  activateAndReload(): Promise<void>;
}

/** Test double: the test announces versions; checks and reloads are counted. */
export class RecordingAppVersions implements AppVersions {
  checks = 0;
  reloads = 0;
  failCheck: unknown = null;
  /** What each check answers when it does not fail. */
  outcome: UpdateCheck = 'current';
  private readonly listeners = new Set<(version: string) => void>();

  announce(version: string): void {
    for (const listener of [...this.listeners]) listener(version);
  }

  onVersionReady(listener: (version: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async checkForUpdate(): Promise<UpdateCheck> {
    this.checks++;
    if (this.failCheck) throw this.failCheck;
    return this.outcome;
  }

  async activateAndReload(): Promise<void> {
    this.reloads++;
  }
}
