import type { MessageCatalog } from '../localization/message-catalog';
import type { AppVersions } from '../platform/app-versions';
import type { Connectivity } from '../platform/connectivity';
import type { Dialogs } from '../platform/dialogs';
import type { OpenOverlays } from '../platform/open-overlays';

export const UPDATE_CHECK_INTERVAL_MS = 6 * 60 * 60 * 1000;

export interface NewVersionPromptOptions {
  /** A check runs each time the device comes back online. */
  connectivity?: Connectivity;
  /** Between background checks while the app stays open. */
  checkEveryMs?: number;
}

/**
 * Offers a newer web version once it is downloaded: never while a sheet or dialog is open (the switch is
 * a reload, which would drop what it holds), once per version, and only the shopkeeper's "Reload"
 * switches, after the ledger's last change is stored.
 */
export class NewVersionPrompt {
  private latest: string | null = null;
  private declined: string | null = null;
  private offering = false;

  constructor(
    private readonly versions: AppVersions,
    private readonly dialogs: Dialogs,
    private readonly catalog: MessageCatalog,
    private readonly overlays: OpenOverlays,
    /** Resolves whether everything entered is stored, so that a reload loses nothing. */
    private readonly beforeReload: () => Promise<boolean>,
    private readonly options: NewVersionPromptOptions = {},
  ) {}

  /** Starts listening and the background checks; returns the function that stops them. */
  start(): () => void {
    const stopReady = this.versions.onVersionReady((version) => {
      this.latest = version;
      void this.offer();
    });
    const stopOnline = this.options.connectivity?.watch((online) => {
      if (online) this.check();
    });
    const timer = setInterval(() => this.check(), this.options.checkEveryMs ?? UPDATE_CHECK_INTERVAL_MS);
    return () => {
      stopReady();
      stopOnline?.();
      clearInterval(timer);
    };
  }

  private check(): void {
    this.versions.checkForUpdate().catch((error: unknown) => console.debug('Update check failed', error));
  }

  private async offer(): Promise<void> {
    if (this.offering) return;
    this.offering = true;
    try {
      for (;;) {
        const version = this.latest;
        if (version === null || version === this.declined) return;
        while (this.overlays.isOpen()) await this.overlays.closed();
        // A still newer version arrived while waiting: offer that one.
        if (this.latest !== version) continue;
        if (!(await this.ask())) {
          this.declined = version;
          continue;
        }
        if (!(await this.beforeReload())) {
          // The ledger's write failed: a reload now would lose the change. The next start runs the new version.
          console.debug('New version not switched to: the ledger is not stored');
          this.declined = this.latest;
          return;
        }
        await this.versions.activateAndReload();
        return;
      }
    } catch (error) {
      console.debug('Unable to offer the new version', error);
    } finally {
      this.offering = false;
    }
  }

  private async ask(): Promise<boolean> {
    const [message, later, reload] = await Promise.all(['NEW_VERSION_READY', 'LATER', 'RELOAD'].map((key) => this.catalog.get(key)));
    const { dismissed } = await this.dialogs.alert({
      message,
      buttons: [
        { text: later, role: 'cancel' },
        { text: reload, role: 'confirm' },
      ],
    });
    return (await dismissed).role === 'confirm';
  }
}
