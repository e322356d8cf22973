import type { Dialogs, LoadingOverlay } from '../platform/dialogs';
import type { Files, PickedFile } from '../platform/files';
import type { MessageCatalog } from '../localization/message-catalog';
import { assignRestoredIds, type RestoredRecords } from './backup-records';
import { workerReader, type BackupReader } from './backup-reader';
import type { BackupReading } from './backup-reading';
import { backupParts } from './backup-parts';
import type { DebtsService } from './debts.service';
import { localDate, localTime } from './local-time';
import { SLICE_MS, timeSlices, yieldToPaint } from '../platform/page-yield';

/** Far above any real ledger (100,000 records take about 30 MB); reading more could exhaust memory. */
export const MAX_BACKUP_BYTES = 100 * 1024 * 1024;

/** "Qalvora_YYYY-MM-DD_HH-MM-SS.Orvanta" in local time. */
export function backupFileName(at: Date): string {
  return `Qalvora_${localDate(at)}_${localTime(at, '-')}.Orvanta`;
}

/** The failure's own message, when it carries a non-empty one. */
function messageOf(error: unknown): string | undefined {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

/** The stored ledger could not be read, so no file may claim to hold the book. */
export class UnreadableLedgerError extends Error {
  constructor() {
    super('The stored ledger could not be read');
    this.name = 'UnreadableLedgerError';
  }
}

/** Hears when a restore's work under its overlay starts and stops; the page holds the back button meanwhile. */
export type RestoreRunning = (running: boolean) => void;

/** Hears the share of a backup's or a restore's work done, 0 to 1, and null once no work is under way. */
export type WorkProgress = (fraction: number | null) => void;

/** Of a restore's progress, the share that is reading and checking the file (the rest is storing it). */
const READING_SHARE = 0.9;

/** Saves the whole ledger to a file and adds the records of a chosen backup file back into it. */
export class BackupService {
  constructor(
    private readonly debts: DebtsService,
    private readonly files: Files,
    private readonly dialogs: Dialogs,
    private readonly catalog: MessageCatalog,
    private readonly now: () => Date = () => new Date(),
    private readonly reader: BackupReader = workerReader(),
  ) {}

  async backupDebts(progress: WorkProgress = () => undefined): Promise<void> {
    let name: string;
    try {
      name = await this.saveBookFile(progress);
    } catch (error) {
      if (error instanceof UnreadableLedgerError) return this.showAlert('ERROR_TITLE', await this.catalog.get('BACKUP_LEDGER_UNREADABLE'));
      console.debug('Unable to write file', error);
      return this.showAlert('ERROR_TITLE', messageOf(error) ?? (await this.catalog.get('ERROR_MESSAGE')));
    }
    return this.showAlert('SUCCESS_TITLE', (await this.catalog.get('SUCCESS_MESSAGE')) + name);
  }

  /** Writes the whole ledger as a backup file, saying nothing; resolves with the file's name. */
  async saveBookFile(progress: WorkProgress = () => undefined): Promise<string> {
    try {
      // A ledger that could not be read holds only this run's entries: no backup claims to be the book.
      if (!(await this.debts.isStoredLedgerRead())) throw new UnreadableLedgerError();
      progress(0);
      const records = await this.debts.getCustomerDebts();
      const name = backupFileName(this.now());
      await this.files.writeParts(name, backupParts(records, progress));
      progress(1);
      return name;
    } finally {
      progress(null);
    }
  }

  /** Asks for a file first, while the tap that started it still counts as the user's. */
  async restoreDebts(running?: RestoreRunning, progress?: WorkProgress): Promise<void> {
    const file = await this.files.pickFile();
    if (file) await this.onFileSelected(file, running, progress);
  }

  /**
   * Appends every record of the file after the current ones, or changes nothing and says why. Into a
   * ledger that holds records it asks first. `running` hears true while work runs under the overlay, and
   * false once the next alert is on screen (its own back-button handling then applies); `progress` hears
   * how far the work under the overlay has come.
   */
  async onFileSelected(file: PickedFile, running: RestoreRunning = () => undefined, progress: WorkProgress = () => undefined): Promise<void> {
    if (file.size > MAX_BACKUP_BYTES) {
      return this.showAlert('ERROR_TITLE', await this.catalog.get('RESTORE_FILE_TOO_LARGE'));
    }
    const openOverlay = async () => {
      running(true);
      progress(0);
      return this.dialogs.loading();
    };
    let overlay: LoadingOverlay | null = await openOverlay();
    const closeOverlay = async () => {
      const open = overlay;
      if (!open) return;
      overlay = null;
      progress(null);
      await open.dismiss();
    };
    try {
      const read = await this.readBackup(file, (fraction) => progress(fraction * READING_SHARE));
      if (typeof read === 'string') {
        await closeOverlay();
        return await this.showAlert('ERROR_TITLE', read);
      }
      const present = (await this.debts.getCustomerDebts()).length;
      if (present > 0 && read.records.length > 0) {
        await closeOverlay();
        if (!(await this.confirmRestore(read.records.length, present, running))) return;
        overlay = await openOverlay();
        progress(READING_SHARE);
      }
      const outcome = await this.append(read);
      progress(1);
      await closeOverlay();
      await this.showAlert(...outcome);
    } finally {
      await closeOverlay();
      running(false);
    }
  }

  async showAlert(titleKey: string, message: string): Promise<void> {
    const [header, ok] = await Promise.all([this.catalog.get(titleKey), this.catalog.get('OK')]);
    await this.dialogs.alert({ header, message, buttons: [{ text: ok, role: 'cancel' }] });
  }

  /** The file's records, checked and repaired, or the text of why it is refused. */
  private async readBackup(file: PickedFile, progress: (fraction: number) => void): Promise<RestoredRecords | string> {
    if (!(await this.debts.isStoredLedgerRead())) return this.catalog.get('RESTORE_LEDGER_UNREADABLE');
    let read: BackupReading;
    try {
      read = await this.reader(file, progress);
    } catch (error) {
      console.debug('Unable to read backup', error);
      return this.catalog.get('RESTORE_ERROR');
    }
    if ('records' in read) return read;
    // The parser's own text is English whatever the interface language: it stays in the debug log.
    if (read.parserError !== undefined) console.debug('Unable to read backup', new SyntaxError(read.parserError));
    const field = read.field === undefined ? undefined : await this.catalog.get(read.field);
    return this.catalog.get(read.key, { position: read.position, field });
  }

  private async confirmRestore(added: number, present: number, running: RestoreRunning): Promise<boolean> {
    const [header, message, cancel, restore] = await Promise.all([
      this.catalog.get('RESTORE_CONFIRM_TITLE'),
      this.catalog.get('RESTORE_CONFIRM_MESSAGE', { added, present }),
      this.catalog.get('CANCEL'),
      this.catalog.get('RESTORE_BUTTON'),
    ]);
    const { dismissed } = await this.dialogs.alert({
      header,
      message,
      buttons: [
        { text: cancel, role: 'cancel' },
        { text: restore, role: 'confirm' },
      ],
    });
    running(false);
    return (await dismissed).role === 'confirm';
  }

  /**
   * All or nothing: the success alert only once the ledger holding the records is stored; it says how many
   * records were repaired on the way.
   */
  private async append({ records, repaired }: RestoredRecords): Promise<[titleKey: string, message: string]> {
    const pause = timeSlices(SLICE_MS, yieldToPaint);
    const revision = this.debts.revision;
    await assignRestoredIds(records, await this.debts.getCustomerDebts(), pause);
    await pause();
    // A change while the page had its turn may have taken an id given out: the ids are given again, at once.
    if (this.debts.revision !== revision) await assignRestoredIds(records, await this.debts.getCustomerDebts());
    if (!(await this.debts.addRestoredDebts(records, pause))) return ['ERROR_TITLE', await this.catalog.get('RESTORE_NOT_SAVED')];
    const success = await this.catalog.get('RESTORE_SUCCESS');
    if (repaired === 0) return ['SUCCESS_TITLE', success];
    return ['SUCCESS_TITLE', `${success}. ${await this.catalog.get('RESTORE_REPAIRED', { count: repaired })}`];
  }
}
