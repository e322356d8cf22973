import { InjectionToken, inject } from '@angular/core';
import { SHARE_SHEET } from '../app.tokens';
import { MessageCatalog } from '../localization/message-catalog';
import { ReceiptSharingService } from '../receipts/receipt-sharing';

/** The app's one `ReceiptSharingService`, made at its first use from the screens that share receipts: its code never comes with the first screen. */
export const RECEIPT_SHARING = new InjectionToken<ReceiptSharingService>('ReceiptSharingService', {
  providedIn: 'root',
  factory: () => new ReceiptSharingService(inject(SHARE_SHEET), inject(MessageCatalog)),
});
