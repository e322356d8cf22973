import type { Dialogs, LoadingOverlay } from '../platform/dialogs';
import type { Files, PickedFile } from '../platform/files';
import type { MessageCatalog } from '../localization/message-catalog';
import {
  assignRestoredIds,
  checkRestoredRecords,
  parserErrorOffset,
  recordPositionAt,
  stripByteOrderMark,
  type RestoredRecords,
} from './backup-records';
import type { DebtsService } from './debts.service';
import { localDate, localTime } from './local-time';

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

/** Saves the whole ledger to a file and adds the records of a chosen backup file back into it. */
export class BackupService {
  constructor(
    private readonly debts: DebtsService,
    private readonly files: Files,
    private readonly dialogs: Dialogs,
    private readonly catalog: MessageCatalog,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async backupDebts(): Promise<void> {
    let name: string;
    try {
      name = await this.saveBookFile();
    } catch (error) {
      if (error instanceof UnreadableLedgerError) return this.showAlert('ERROR_TITLE', await this.catalog.get('BACKUP_LEDGER_UNREADABLE'));
      console.debug('Unable to write file', error);
      return this.showAlert('ERROR_TITLE', messageOf(error) ?? (await this.catalog.get('ERROR_MESSAGE')));
    }
    return this.showAlert('SUCCESS_TITLE', (await this.catalog.get('SUCCESS_MESSAGE')) + name);
  }

  /** Writes the whole ledger as a backup file, saying nothing; resolves with the file's name. */
  async saveBookFile(): Promise<string> {
    // A ledger that could not be read holds only this run's entries: no backup claims to be the book.
    if (!(await this.debts.isStoredLedgerRead())) throw new UnreadableLedgerError();
    const text = JSON.stringify(await this.debts.getCustomerDebts());
    const name = backupFileName(this.now());
    await this.files.writeText(name, text);
    return name;
  }

  /** Asks for a file first, while the tap that started it still counts as the user's. */
  async restoreDebts(running?: RestoreRunning): Promise<void> {
    const file = await this.files.pickFile();
    if (file) await this.onFileSelected(file, running);
  }

  /**
   * Appends every record of the file after the current ones, or changes nothing and says why. Into a
   * ledger that holds records it asks first. `running` hears true while work runs under the overlay, and
   * false once the next alert is on screen (its own back-button handling then applies).
   */
  async onFileSelected(file: PickedFile, running: RestoreRunning = () => undefined): Promise<void> {
    if (file.size > MAX_BACKUP_BYTES) {
      return this.showAlert('ERROR_TITLE', await this.catalog.get('RESTORE_FILE_TOO_LARGE'));
    }
    running(true);
    let overlay: LoadingOverlay | null = await this.dialogs.loading();
    const closeOverlay = async () => {
      const open = overlay;
      overlay = null;
      await open?.dismiss();
    };
    try {
      const read = await this.readBackup(file);
      if (typeof read === 'string') {
        await closeOverlay();
        return await this.showAlert('ERROR_TITLE', read);
      }
      const present = (await this.debts.getCustomerDebts()).length;
      if (present > 0 && read.records.length > 0) {
        await closeOverlay();
        if (!(await this.confirmRestore(read.records.length, present, running))) return;
        running(true);
        overlay = await this.dialogs.loading();
      }
      const outcome = await this.append(read);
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
  private async readBackup(file: PickedFile): Promise<RestoredRecords | string> {
    if (!(await this.debts.isStoredLedgerRead())) return this.catalog.get('RESTORE_LEDGER_UNREADABLE');
    let text: string;
    try {
      text = stripByteOrderMark(await file.text());
    } catch (error) {
      console.debug('Unable to read backup', error);
      return this.catalog.get('RESTORE_ERROR');
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      console.debug('Unable to read backup', error);
      const parserText = messageOf(error);
      const offset = parserText === undefined ? undefined : parserErrorOffset(parserText);
      const position = offset === undefined ? undefined : recordPositionAt(text, offset);
      // The parser's own text is English whatever the interface language: it stays in the debug log.
      return position === undefined
        ? this.catalog.get('RESTORE_NOT_JSON')
        : this.catalog.get('RESTORE_RECORD_NOT_JSON', { position });
    }
    const checked = checkRestoredRecords(parsed);
    if ('records' in checked) return checked.records.length > 0 ? checked : this.catalog.get('RESTORE_NO_RECORDS');
    const field = checked.field === undefined ? undefined : await this.catalog.get(checked.field);
    return this.catalog.get(checked.key, { position: checked.position, field });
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
    assignRestoredIds(records, await this.debts.getCustomerDebts());
    if (!(await this.debts.addRestoredDebts(records))) return ['ERROR_TITLE', await this.catalog.get('RESTORE_NOT_SAVED')];
    const success = await this.catalog.get('RESTORE_SUCCESS');
    if (repaired === 0) return ['SUCCESS_TITLE', success];
    return ['SUCCESS_TITLE', `${success}. ${await this.catalog.get('RESTORE_REPAIRED', { count: repaired })}`];
  }
}
