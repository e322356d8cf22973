import type { MessageCatalog } from '../localization/message-catalog';
import type { RemoteConfig } from '../platform/backend/remote-config';
import type { AppDevice } from '../platform/device';
import type { Dialogs } from '../platform/dialogs';
import type { Links } from '../platform/links';

/** The Remote Config parameter holding the latest published version. */
export const LATEST_VERSION_PARAMETER = 'latest_version_qalvora';

export interface AppStoreLinks {
  androidAppStoreLink: string;
  iosAppStoreLink: string;
}

/**
 * Compares two dotted version texts part by part as numbers: 1 when `a` is newer, -1 when older, 0 when
 * equal. A missing part, or one that is not a number, counts as 0.
 */
export function compareVersions(a: string, b: string): number {
  const partsOf = (text: string) => text.split('.').map((part) => (/^\d+$/.test(part.trim()) ? Number(part) : 0));
  const left = partsOf(a);
  const right = partsOf(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = left[i] ?? 0;
    const y = right[i] ?? 0;
    if (x > y) return 1;
    if (x < y) return -1;
  }
  return 0;
}

/**
 * Once per start of the installed app, compares its version with the latest one published in Remote
 * Config and, when it is older, shows an alert that only its button closes, which opens the store page.
 * Remote Config is set up once the first screen has painted, and only in the installed app.
 */
export class UpdateCheckerService {
  remoteConfigInitialized = false;
  /** The store page for this platform, fixed at creation. */
  readonly appStoreLink: string;
  private readonly settingUp: Promise<void>;

  constructor(
    private readonly remoteConfig: RemoteConfig,
    private readonly device: AppDevice,
    private readonly links: Links,
    private readonly dialogs: Dialogs,
    private readonly catalog: MessageCatalog,
    storeLinks: AppStoreLinks,
    /** Settles when the first screen has painted: the backend's code must not compete with it. */
    firstScreenPainted: Promise<unknown> = Promise.resolve(),
  ) {
    this.appStoreLink = device.isIos() ? storeLinks.iosAppStoreLink : storeLinks.androidAppStoreLink;
    // In a browser the check never runs, so the backend's code is never fetched for it.
    this.settingUp = device.isNativePlatform() ? firstScreenPainted.then(() => this.initializeApp()) : Promise.resolve();
  }

  /** Sets up the Remote Config client with no caching of fetched values. Never rejects. */
  async initializeApp(): Promise<void> {
    try {
      await this.remoteConfig.setup({ minimumFetchIntervalMs: 0 });
      this.remoteConfigInitialized = true;
    } catch (error) {
      console.debug('Error initializing Firebase:', error);
    }
  }

  /** Completes when the check is over; shows the alert when an update is available. Never rejects. */
  async checkAppUpdate(): Promise<void> {
    if (!this.device.isNativePlatform()) {
      console.debug('Update check skipped: not the installed app');
      return;
    }
    // The set-up started at creation is asynchronous: the check begins once it has ended either way.
    await this.settingUp;
    if (!this.remoteConfigInitialized) {
      console.warn('Update check skipped: Remote Config is not set up');
      return;
    }
    let current: string;
    try {
      current = await this.device.appVersion();
    } catch (error) {
      console.debug('Error reading the app version:', error);
      return;
    }
    try {
      await this.remoteConfig.fetchAndActivate();
      const latest = this.remoteConfig.getString(LATEST_VERSION_PARAMETER) || current;
      if (compareVersions(current, latest) === -1) await this.showAlert();
      else console.debug(`The app is up to date (${current})`);
    } catch (error) {
      console.debug('Error fetching remote config:', error);
    }
  }

  /** Presents the update alert; neither the backdrop nor the back button closes it. */
  async showAlert(): Promise<void> {
    const [header, message, updateNow] = await Promise.all(
      ['UPDATE_AVAILABLE_TITLE', 'UPDATE_AVAILABLE_MESSAGE', 'UPDATE_NOW'].map((key) => this.catalog.get(key)),
    );
    await this.dialogs.alert({
      header,
      message,
      backdropDismiss: false,
      buttons: [{ text: updateNow, handler: () => void this.openAppStore() }],
    });
  }

  private async openAppStore(): Promise<void> {
    try {
      await this.links.openInApp(this.appStoreLink);
    } catch (error) {
      console.debug('Error opening app store:', error);
      await this.links
        .openInBrowser(this.appStoreLink)
        .catch((failure: unknown) => console.debug('Error opening the store page in a browser view:', failure));
    }
  }
}
