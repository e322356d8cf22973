import { InjectionToken, inject } from '@angular/core';
import { APP_NAVIGATION, DIALOGS } from '../../app.tokens';
import { BookCopy } from '../../ledger/book-copy';
import { MessageCatalog } from '../../localization/message-catalog';
import { BookAccountService } from '../../services/book-account.service';
import { DebtsService } from '../../services/debts.service';
import { BACKUP } from '../backup/backup.providers';

/**
 * The app's one `BookAccountService`, made by the shell's watch after the first paint or by the book's
 * screen, whichever comes first: its code (and the backup's) never comes with the first screen.
 */
export const BOOK_ACCOUNT = new InjectionToken<BookAccountService>('BookAccountService', {
  providedIn: 'root',
  factory: () => new BookAccountService(inject(BookCopy), inject(DebtsService), inject(BACKUP), inject(DIALOGS), inject(MessageCatalog), inject(APP_NAVIGATION)),
});
