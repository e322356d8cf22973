import { InjectionToken, inject } from '@angular/core';
import { DIALOGS, KEY_VALUE_STORE, SHARE_SHEET } from '../../app.tokens';
import { MessageCatalog } from '../../localization/message-catalog';
import { BrowserDrawingSurfaces } from '../../platform/browser-drawing-surfaces';
import { ReceiptPictureService } from '../../receipts/receipt-picture';
import { ReceiptRaster } from '../../receipts/receipt-raster';

/** The app's one `ReceiptPictureService`, made when the payments screen first opens: its code never comes with the first screen. */
export const RECEIPT_PICTURES = new InjectionToken<ReceiptPictureService>('ReceiptPictureService', {
  providedIn: 'root',
  factory: () =>
    new ReceiptPictureService(inject(ReceiptRaster), new BrowserDrawingSurfaces(), inject(SHARE_SHEET), inject(DIALOGS), inject(MessageCatalog), inject(KEY_VALUE_STORE)),
});
