import type { MessageCatalog, MessageParams } from '../localization/message-catalog';
import type { BookCopy, BookCopyState } from '../ledger/book-copy';
import type { DialogButton, Dialogs } from '../platform/dialogs';
import type { AppNavigation } from '../platform/navigation';
import type { BackupService } from './backup.service';
import type { DebtsService } from './debts.service';
import { localDate, localTime } from './local-time';

type Elsewhere = Extract<BookCopyState, { kind: 'elsewhere' }>;

/** "2026-01-02 09:05" in local time; the text as it stands when it is no time. */
function savedAtText(iso: string): string {
  const at = new Date(iso);
  return Number.isNaN(at.getTime()) ? iso : `${localDate(at)} ${localTime(at).slice(0, 5)}`;
}

/**
 * What the shopkeeper decides when the account's book is kept by another phone: after a login, bring it
 * here or keep this phone's; after another phone took it, take it back. This phone's book is saved as a
 * backup file before anything replaces it, and the shopkeeper is told the file's name.
 */
export class BookAccountService {
  /** The heads already offered, by their write id: each state of the account is asked about once. */
  private readonly offered = new Set<string>();

  constructor(
    private readonly copy: BookCopy,
    private readonly debts: DebtsService,
    private readonly backup: BackupService,
    private readonly dialogs: Dialogs,
    private readonly catalog: MessageCatalog,
    private readonly navigation: AppNavigation,
  ) {}

  /** Offers the choices each time the copy finds the account's book kept elsewhere; returns its end. */
  watch(): () => void {
    return this.copy.onChange(() => {
      const state = this.copy.state;
      if (state.kind !== 'elsewhere' || this.offered.has(state.head.write)) return;
      this.offered.add(state.head.write);
      void this.offer(state);
    });
  }

  private async offer(state: Elsewhere): Promise<void> {
    if (state.taken) {
      const role = await this.ask('alert', 'BOOK_TAKEN_HEADER', 'BOOK_PHONE_TAKEN_MESSAGE', {}, [['BOOK_TAKE_BACK', 'confirm'], ['LATER', 'cancel']]);
      if (role === 'confirm') await this.useAccountBook();
      return;
    }
    const own = await this.debts.getCustomerDebts();
    // An empty book on either side replaces nothing: this phone simply keeps the book.
    if (state.head.records === 0) return this.copy.keepThisBook();
    const params = { count: state.head.records, date: savedAtText(state.head.savedAt) };
    if (own.length === 0) {
      const role = await this.ask('alert', 'BOOK_ACCOUNT_TITLE', 'BOOK_BRING_MESSAGE', params, [['BOOK_BRING', 'confirm'], ['BOOK_DECIDE_LATER', 'cancel']]);
      if (role === 'confirm') await this.useAccountBook();
      return;
    }
    const role = await this.ask('actionSheet', 'BOOK_ACCOUNT_TITLE', 'BOOK_CHOICE_MESSAGE', params, [
      ['BOOK_USE_ACCOUNT', 'confirm'],
      ['BOOK_KEEP_PHONE', 'destructive'],
      ['BOOK_DECIDE_LATER', 'cancel'],
    ]);
    if (role === 'confirm') await this.useAccountBook();
    else if (role === 'destructive') await this.copy.keepThisBook();
  }

  /** Saves this phone's book as a backup file when it holds any, then brings the account's book here. */
  async useAccountBook(): Promise<void> {
    let saved: string | null = null;
    if ((await this.debts.getCustomerDebts()).length > 0) {
      try {
        saved = await this.backup.saveBookFile();
      } catch (error) {
        console.debug("Unable to save this phone's book before replacing it", error);
        return this.tell('ERROR_TITLE', [['BOOK_BACKUP_FAILED']]);
      }
    }
    const savedLine: [string, MessageParams][] = saved === null ? [] : [['BOOK_SAVED_FIRST', { name: saved }]];
    let brought: boolean;
    try {
      brought = await this.copy.bringAccountBook((records) => this.debts.replaceBook(records));
    } catch (error) {
      console.debug("Unable to bring the account's book", error);
      brought = false;
    }
    if (!brought) return this.tell('ERROR_TITLE', [['BOOK_BRING_FAILED'], ...savedLine]);
    // The debts screen shows the book it finds when it opens: it opens afresh on the one brought here.
    await this.navigation.navigateRoot('/debts');
    return this.tell('SUCCESS_TITLE', [['BOOK_BROUGHT'], ...savedLine]);
  }

  private async ask(
    kind: 'alert' | 'actionSheet',
    header: string,
    message: string,
    params: MessageParams,
    buttons: [key: string, role: DialogButton['role']][],
  ): Promise<string | undefined> {
    const texts = await Promise.all(buttons.map(([key]) => this.catalog.get(key)));
    const options = {
      header: await this.catalog.get(header),
      buttons: buttons.map(([, role], i) => ({ text: texts[i], role })),
    };
    const body = await this.catalog.get(message, params);
    const shown =
      kind === 'alert'
        ? await this.dialogs.alert({ ...options, message: body, backdropDismiss: false })
        : await this.dialogs.actionSheet({ ...options, subHeader: body });
    return (await shown.dismissed).role;
  }

  private async tell(header: string, lines: ([key: string] | [key: string, params: MessageParams])[]): Promise<void> {
    const message = (await Promise.all(lines.map(([key, params]) => this.catalog.get(key, params)))).join('\n');
    await this.dialogs.alert({ header: await this.catalog.get(header), message, buttons: [{ text: await this.catalog.get('OKAY'), role: 'cancel' }] });
  }
}
