import { InjectionToken, inject } from '@angular/core';
import { DIALOGS, KEY_VALUE_STORE, SHARE_SHEET } from '../app.tokens';
import { MessageCatalog } from '../localization/message-catalog';
import { BrowserDrawingSurfaces } from '../platform/browser-drawing-surfaces';
import { ReceiptPictureService } from '../receipts/receipt-picture';
import { RECEIPT_RASTER } from './printing.tokens';

/** The app's one `ReceiptPictureService`, made at its first use: its code never comes with the first screen. */
export const RECEIPT_PICTURES = new InjectionToken<ReceiptPictureService>('ReceiptPictureService', {
  providedIn: 'root',
  factory: () =>
    new ReceiptPictureService(inject(RECEIPT_RASTER), new BrowserDrawingSurfaces(), inject(SHARE_SHEET), inject(DIALOGS), inject(MessageCatalog), inject(KEY_VALUE_STORE)),
});
