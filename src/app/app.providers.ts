import { inject, type Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BrowserPhotos } from './platform/browser-photos';
import { DevicePhotos } from './platform/capacitor/device-photos';
import { DIALOGS, KEY_VALUE_STORE, PHOTOS, SHARE_SHEET } from './app.tokens';
import { MessageCatalog, type Messages } from './localization/message-catalog';
import { IndexedDbKeyValueStore } from './platform/indexeddb-key-value-store';
import { IonicDialogs } from './platform/ionic/ionic-dialogs';
import { DebtsService } from './services/debts.service';
import { CapacitorShareSheet } from './platform/capacitor/capacitor-share-sheet';
import { IonicShareSheet } from './platform/ionic/ionic-share-sheet';
import { ReceiptSharingService } from './receipts/receipt-sharing';

async function fetchCatalog(lang: string): Promise<Messages> {
  const response = await fetch(`assets/i18n/${encodeURIComponent(lang)}.json`);
  if (!response.ok) throw new Error(`Catalog ${lang}: HTTP ${response.status}`);
  return response.json();
}

/** Wiring of the framework-free services and the platform adapters; screens `inject()` these. */
export const APP_PROVIDERS: Provider[] = [
  { provide: KEY_VALUE_STORE, useFactory: () => new IndexedDbKeyValueStore() },
  { provide: DIALOGS, useClass: IonicDialogs },
  { provide: MessageCatalog, useFactory: () => new MessageCatalog(fetchCatalog) },
  {
    provide: DebtsService,
    useFactory: () => new DebtsService(inject(KEY_VALUE_STORE), inject(DIALOGS), inject(MessageCatalog)),
  },
  // Each further service or adapter adds its own entry below.
  IonicShareSheet,
  { provide: SHARE_SHEET, useFactory: () => new CapacitorShareSheet(inject(IonicShareSheet)) },
  {
    provide: ReceiptSharingService,
    useFactory: () => new ReceiptSharingService(inject(SHARE_SHEET), inject(MessageCatalog)),
  },
  { provide: PHOTOS, useFactory: () => (Capacitor.isNativePlatform() ? new DevicePhotos() : new BrowserPhotos()) },
];
