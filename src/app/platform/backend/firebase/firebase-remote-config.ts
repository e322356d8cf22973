import type { FirebaseApp } from 'firebase/app';
import {
  fetchAndActivate,
  getRemoteConfig,
  getString,
  isSupported,
  type RemoteConfig as FirebaseRemoteConfigInstance,
} from 'firebase/remote-config';
import type { RemoteConfig } from '../remote-config';

/** Remote Config needs IndexedDB and a browser; elsewhere (Node, some WebViews) setup and fetch fail with this code. */
export const REMOTE_CONFIG_UNSUPPORTED = 'remote-config/unsupported';

export class RemoteConfigUnsupportedError extends Error {
  readonly code = REMOTE_CONFIG_UNSUPPORTED;
  constructor() {
    super('Firebase Remote Config is not supported in this environment (it needs a browser with IndexedDB)');
    this.name = 'RemoteConfigUnsupportedError';
  }
}

/** The remote-config port on Firebase Remote Config. */
export class FirebaseRemoteConfig implements RemoteConfig {
  private instance: FirebaseRemoteConfigInstance | null = null;
  private preparing: Promise<FirebaseRemoteConfigInstance> | null = null;

  constructor(private readonly app: FirebaseApp) {}

  async setup(settings: { minimumFetchIntervalMs: number; defaults?: Record<string, string> }): Promise<void> {
    const instance = await this.prepare();
    instance.settings.minimumFetchIntervalMillis = settings.minimumFetchIntervalMs;
    if (settings.defaults) instance.defaultConfig = { ...settings.defaults };
  }

  async fetchAndActivate(): Promise<boolean> {
    return fetchAndActivate(await this.prepare());
  }

  getString(key: string): string {
    return this.instance ? getString(this.instance, key) : '';
  }

  private prepare(): Promise<FirebaseRemoteConfigInstance> {
    this.preparing ??= isSupported().then((supported) => {
      if (!supported) throw new RemoteConfigUnsupportedError();
      const instance = getRemoteConfig(this.app);
      this.instance = instance;
      return instance;
    });
    // A refusal is final for this environment, but a passing failure of the check may be tried again.
    this.preparing.catch((error: unknown) => {
      if (!(error instanceof RemoteConfigUnsupportedError)) this.preparing = null;
    });
    return this.preparing;
  }
}
