import { InjectionToken, inject, type Provider } from '@angular/core';
import { DIALOGS, FILES } from '../../app.tokens';
import { MessageCatalog } from '../../localization/message-catalog';
import { BackupService } from '../../services/backup.service';
import { DebtsService } from '../../services/debts.service';

/** The app's one `BackupService`, made at its first use: its code never comes with the first screen. */
export const BACKUP = new InjectionToken<BackupService>('BackupService', {
  providedIn: 'root',
  factory: () => new BackupService(inject(DebtsService), inject(FILES), inject(DIALOGS), inject(MessageCatalog)),
});

/** For the backup screen: `BackupService` is the app's one. */
export const BACKUP_PROVIDERS: Provider[] = [{ provide: BackupService, useFactory: () => inject(BACKUP) }];
