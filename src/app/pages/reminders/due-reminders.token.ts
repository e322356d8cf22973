import { InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { APP_NAVIGATION, DIALOGS, KEY_VALUE_STORE } from '../../app.tokens';
import { DueReminders, type DueLedger } from '../../collections/due-reminders';
import { MessageCatalog } from '../../localization/message-catalog';
import { lazyNotifications } from '../../platform/local-notifications';
import { DebtsService } from '../../services/debts.service';

/**
 * The app's one `DueReminders`, made when the debts or the reminders screen first opens, so its code never
 * comes with the shell. Notifications are the device's; a browser tells what is due on the debts screen
 * instead, so there it is null.
 */
export const DUE_REMINDERS = new InjectionToken<DueReminders | null>('DueReminders', {
  providedIn: 'root',
  factory: () => {
    if (!Capacitor.isNativePlatform()) return null;
    const debts = inject(DebtsService);
    const navigation = inject(APP_NAVIGATION);
    const ledger: DueLedger = { getCustomerDebts: () => debts.getCustomerDebts(), onChange: (listener) => debts.ledger.onWritten(() => listener()) };
    const notifications = lazyNotifications(() => import('../../platform/capacitor/capacitor-notifications').then((m) => new m.CapacitorNotifications()));
    const open = (address: string) => void navigation.navigateRoot(address);
    return new DueReminders(ledger, notifications, inject(KEY_VALUE_STORE), inject(MessageCatalog), inject(DIALOGS), open);
  },
});

/** For the screens that set the reminders: `DueReminders` is the app's one (null in a browser). */
export const DUE_REMINDERS_PROVIDERS = [{ provide: DueReminders, useFactory: () => inject(DUE_REMINDERS) }];
