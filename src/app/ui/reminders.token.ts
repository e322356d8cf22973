import { InjectionToken, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { DIALOGS, LINKS, SHARE_SHEET } from '../app.tokens';
import { MessageCatalog } from '../localization/message-catalog';
import { ReminderService } from '../services/reminder.service';

/** The app's one `ReminderService`, made at its first use from the screens that remind: its code never comes with the first screen. */
export const REMINDERS = new InjectionToken<ReminderService>('ReminderService', {
  providedIn: 'root',
  factory: () => new ReminderService(inject(MessageCatalog), inject(LINKS), inject(SHARE_SHEET), inject(DIALOGS), environment.whatsappLinkBase),
});
