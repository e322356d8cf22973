import type { Dialogs } from '../platform/dialogs';
import type { Files, PickedFile } from '../platform/files';
import type { MessageCatalog } from '../localization/message-catalog';
import { prepareRestoredRecords } from './backup-records';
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
    const text = JSON.stringify(await this.debts.getCustomerDebts());
    const name = backupFileName(this.now());
    try {
      await this.files.writeText(name, text);
    } catch (error) {
      console.debug('Unable to write file', error);
      return this.showAlert('ERROR_TITLE', messageOf(error) ?? (await this.catalog.get('ERROR_MESSAGE')));
    }
    return this.showAlert('SUCCESS_TITLE', (await this.catalog.get('SUCCESS_MESSAGE')) + name);
  }

  /** Asks for a file first, while the tap that started it still counts as the user's. */
  async restoreDebts(): Promise<void> {
    const file = await this.files.pickFile();
    if (file) await this.onFileSelected(file);
  }

  /** Appends every record of the file after the current ones, or changes nothing and says why. */
  async onFileSelected(file: PickedFile): Promise<void> {
    if (file.size > MAX_BACKUP_BYTES) {
      return this.showAlert('ERROR_TITLE', await this.catalog.get('RESTORE_FILE_TOO_LARGE'));
    }
    const overlay = await this.dialogs.loading();
    let outcome: [titleKey: string, message: string];
    try {
      outcome = await this.restore(file);
    } finally {
      await overlay.dismiss();
    }
    return this.showAlert(...outcome);
  }

  async showAlert(titleKey: string, message: string): Promise<void> {
    const [header, ok] = await Promise.all([this.catalog.get(titleKey), this.catalog.get('OK')]);
    await this.dialogs.alert({ header, message, buttons: [{ text: ok, role: 'cancel' }] });
  }

  private async restore(file: PickedFile): Promise<[string, string]> {
    const refused = async (error?: unknown): Promise<[string, string]> => [
      'ERROR_TITLE',
      messageOf(error) ?? (await this.catalog.get('RESTORE_ERROR')),
    ];
    let parsed: unknown;
    try {
      parsed = JSON.parse(await file.text());
    } catch (error) {
      console.debug('Unable to read backup', error);
      return refused(error);
    }
    const ledger = await this.debts.getCustomerDebts();
    const records = prepareRestoredRecords(parsed, ledger);
    if (!records) return refused();
    // The ledger is loaded, so each call appends at once; the saves coalesce into a couple of writes.
    let saved: Promise<void> = Promise.resolve();
    for (const record of records) saved = this.debts.addRestoredDebt(record);
    this.debts.calculateCurrentId();
    await saved;
    return ['SUCCESS_TITLE', await this.catalog.get('RESTORE_SUCCESS')];
  }
}
