import { InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { environment } from '../../environments/environment';
import { DIALOGS, KEY_VALUE_STORE, PHOTOS } from '../app.tokens';
import { MessageCatalog } from '../localization/message-catalog';
import { BrowserDrawingSurfaces } from '../platform/browser-drawing-surfaces';
import { androidApiLevel } from '../platform/capacitor/capacitor-device';
import { LazyModals } from '../platform/ionic/lazy-modals';
import { PrinterLinks, realPrinterLink } from '../platform/printer-links';
import { VirtualPrinter } from '../platform/virtual-printer';
import { ReceiptPrintingService } from '../receipts/receipt-printing';
import { ReceiptRaster } from '../receipts/receipt-raster';
import { PermissionNotice } from '../services/permission-notice';
import { showVirtualPrints } from './virtual-printer-preview';

// The printing group is made at its first use from the screens that print: its code never comes with the first screen.

/** The app's one virtual printer, its paper strip shown at each print. */
export const VIRTUAL_PRINTER = new InjectionToken<VirtualPrinter>('VirtualPrinter', {
  providedIn: 'root',
  factory: () => {
    const printer = new VirtualPrinter();
    showVirtualPrints(printer, inject(LazyModals));
    // Development and e2e builds let tests read exactly what was printed.
    if (!environment.production) Object.assign(globalThis, { qalvoraVirtualPrinter: printer });
    return printer;
  },
});

/** The app's one set of printer links: the phone's Bluetooth link, and the virtual printer where offered. */
export const PRINTER_LINKS = new InjectionToken<PrinterLinks>('PrinterLinks', {
  providedIn: 'root',
  factory: () => {
    const notice = inject(PermissionNotice);
    const permission = { androidApiLevel, refused: () => void notice.refused('bluetooth') };
    const real = realPrinterLink(Capacitor.isNativePlatform(), permission);
    return new PrinterLinks(real, inject(VIRTUAL_PRINTER), environment.alwaysOfferVirtualPrinter);
  },
});

/** The app's one receipt raster. */
export const RECEIPT_RASTER = new InjectionToken<ReceiptRaster>('ReceiptRaster', {
  providedIn: 'root',
  factory: () => new ReceiptRaster(new BrowserDrawingSurfaces(), inject(PHOTOS)),
});

/** The app's one `ReceiptPrintingService`. */
export const RECEIPT_PRINTING = new InjectionToken<ReceiptPrintingService>('ReceiptPrintingService', {
  providedIn: 'root',
  factory: () =>
    new ReceiptPrintingService(inject(KEY_VALUE_STORE), inject(PRINTER_LINKS), inject(RECEIPT_RASTER), inject(DIALOGS), inject(MessageCatalog)),
});
