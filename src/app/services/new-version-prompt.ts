import type { MessageCatalog } from '../localization/message-catalog';
import type { AppVersions, UpdateCheck } from '../platform/app-versions';
import type { Connectivity } from '../platform/connectivity';
import type { Dialogs } from '../platform/dialogs';
import type { OpenOverlays } from '../platform/open-overlays';

export const UPDATE_CHECK_INTERVAL_MS = 6 * 60 * 60 * 1000;
/**
 * The waits before each further check once the connection is back, while the host is not reached: the
 * browser reports a connection before it carries requests (the worker's own may lag the page's).
 */
export const RECONNECT_RETRY_MS = [3_000, 15_000, 60_000];

export interface NewVersionPromptOptions {
  /** A check runs each time the device comes back online. */
  connectivity?: Connectivity;
  /** Between background checks while the app stays open. */
  checkEveryMs?: number;
}

/**
 * Offers a newer web version once it is downloaded: never while a sheet or dialog is open (the switch is
 * a reload, which would drop what it holds), once per version, and only the shopkeeper's "Reload"
 * switches, after the ledger's last change is stored; when it cannot be, the shopkeeper is told and
 * chooses to try again, to reload anyway or to stay.
 */
export class NewVersionPrompt {
  private latest: string | null = null;
  private declined: string | null = null;
  private offering = false;
  /** Changes with each coming and going of the connection, so that a retry of an earlier one lapses. */
  private connection = 0;
  private retry: ReturnType<typeof setTimeout> | undefined;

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
      this.lapseRetry();
      if (online) void this.checkBackOnline(this.connection, 0);
    });
    const timer = setInterval(() => void this.check(), this.options.checkEveryMs ?? UPDATE_CHECK_INTERVAL_MS);
    return () => {
      stopReady();
      stopOnline?.();
      clearInterval(timer);
      this.lapseRetry();
    };
  }

  private async check(): Promise<UpdateCheck> {
    try {
      return await this.versions.checkForUpdate();
    } catch (error) {
      console.debug('Update check failed', error);
      return 'unreached';
    }
  }

  private async checkBackOnline(connection: number, attempt: number): Promise<void> {
    const outcome = await this.check();
    const wait = RECONNECT_RETRY_MS[attempt];
    if (outcome !== 'unreached' || wait === undefined || connection !== this.connection) return;
    this.retry = setTimeout(() => void this.checkBackOnline(connection, attempt + 1), wait);
  }

  private lapseRetry(): void {
    this.connection++;
    clearTimeout(this.retry);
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
        if (!(await this.readyToReload())) {
          // The shopkeeper stays with the change held in memory. The next start runs the new version.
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

  /**
   * Whether to switch now: the ledger is stored, or, when it cannot be, the shopkeeper has been told that
   * a reload would lose the last change and chose to reload anyway. "Try again" stores it again.
   */
  private async readyToReload(): Promise<boolean> {
    for (;;) {
      if (await this.stored()) return true;
      const choice = await this.askUnsaved();
      if (choice === 'destructive') return true;
      if (choice !== 'confirm') return false;
    }
  }

  private async stored(): Promise<boolean> {
    const overlay = await this.dialogs.loading();
    try {
      return await this.beforeReload();
    } catch (error) {
      console.debug('Unable to store the ledger before switching', error);
      return false;
    } finally {
      await overlay.dismiss();
    }
  }

  private async askUnsaved(): Promise<string | undefined> {
    const [header, message, stay, reloadAnyway, tryAgain] = await Promise.all(
      ['NEW_VERSION_NOT_SAVED_TITLE', 'NEW_VERSION_NOT_SAVED', 'NEW_VERSION_STAY', 'NEW_VERSION_RELOAD_ANYWAY', 'NEW_VERSION_TRY_AGAIN'].map(
        (key) => this.catalog.get(key),
      ),
    );
    const { dismissed } = await this.dialogs.alert({
      header,
      message,
      buttons: [
        { text: stay, role: 'cancel' },
        { text: reloadAnyway, role: 'destructive' },
        { text: tryAgain, role: 'confirm' },
      ],
    });
    return (await dismissed).role;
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
