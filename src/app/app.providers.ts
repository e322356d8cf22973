import { inject, type Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BrowserPhotos } from './platform/browser-photos';
import { DevicePhotos } from './platform/capacitor/device-photos';
import { APP_NAVIGATION, BACKEND, DIALOGS, KEY_VALUE_STORE, PHOTOS, SHARE_SHEET, FILES } from './app.tokens';
import { createBackend } from './platform/backend/create-backend';
import { IonicNavigation } from './platform/ionic/ionic-navigation';
import { FireService } from './services/fire.service';
import { AccessState } from './services/access-state';
import { BrowserConnectivity } from './platform/connectivity';
import { PasswordService } from './services/password.service';
import { CancelAccountService } from './services/cancel-account.service';
import { PasswordResetService } from './services/password-reset.service';
import { MessageCatalog, type Messages } from './localization/message-catalog';
import { IndexedDbKeyValueStore } from './platform/indexeddb-key-value-store';
import { LazyIonicDialogs } from './platform/ionic/lazy-ionic-dialogs';
import { DebtsService } from './services/debts.service';
import { BrowserFiles } from './platform/browser-files';
import { CapacitorFiles } from './platform/capacitor/capacitor-files';
import { CapacitorShareSheet } from './platform/capacitor/capacitor-share-sheet';
import { IonicShareSheet } from './platform/ionic/ionic-share-sheet';
import { environment } from '../environments/environment';
import { LINKS } from './app.tokens';
import { BrowserLinks } from './platform/browser-links';
import { CapacitorLinks } from './platform/capacitor/capacitor-links';
import { PermissionNotice } from './services/permission-notice';
import { FirstPaint } from './first-paint';
import { BookHolder } from './services/book-holder';
import { bookGuardedStore } from './services/book-guarded-store';
import { BroadcastTabChannel, browserTabLock } from './platform/browser-tab-lock';

/** The name of the tabs' lock on the book and of their channel. */
const BOOK_LOCK = 'qalvora-book';
import { AccountBooks } from './ledger/account-books';
import { BookCopy } from './ledger/book-copy';

async function fetchCatalog(lang: string): Promise<Messages> {
  const response = await fetch(`assets/i18n/${encodeURIComponent(lang)}.json`);
  if (!response.ok) throw new Error(`Catalog ${lang}: HTTP ${response.status}`);
  return response.json();
}

/** Wiring of the framework-free services and the platform adapters; screens `inject()` these. */
export const APP_PROVIDERS: Provider[] = [
  { provide: KEY_VALUE_STORE, useFactory: () => new IndexedDbKeyValueStore() },
  // The overlay controllers' code is fetched at the first dialog, not with the first screen.
  { provide: DIALOGS, useClass: LazyIonicDialogs },
  { provide: MessageCatalog, useFactory: () => new MessageCatalog(fetchCatalog) },
  // Each account's book kept apart on the phone; the ledger and its copy see only the signed-in one's.
  { provide: AccountBooks, useFactory: () => new AccountBooks(inject(KEY_VALUE_STORE)) },
  {
    provide: DebtsService,
    useFactory: () => {
      const holder = inject(BookHolder);
      const store = bookGuardedStore(inject(AccountBooks).store, () => holder.holding);
      const [dialogs, catalog] = [inject(DIALOGS), inject(MessageCatalog)];
      // A tab that does not hold the book reads and shows it, and writes nothing until it holds it.
      const debts = holder.attach((startPaused) => new DebtsService(store, dialogs, catalog, undefined, { startPaused }));
      // A change waiting out a retry pause is written before the app goes to the background or away.
      const flush = () => void debts.flush();
      globalThis.addEventListener?.('pagehide', flush);
      globalThis.document?.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') flush();
      });
      return debts;
    },
  },
  {
    provide: BookHolder,
    useFactory: () => {
      const channel = typeof BroadcastChannel === 'function' ? new BroadcastTabChannel(BOOK_LOCK) : null;
      const holder = new BookHolder(browserTabLock(BOOK_LOCK, channel), channel);
      void holder.start();
      return holder;
    },
  },
  // Each further service or adapter adds its own entry below.
  {
    provide: BACKEND,
    useFactory: () => {
      // Demos and journeys change accounts as the backend's maintainers would; production has no such handle.
      // After the first paint, like the app's own first use of the backend, so the first screen loads as in production.
      if (!environment.production && environment.backend.kind === 'local') {
        void inject(FirstPaint)
          .painted.then(() => import('./platform/backend/local/local-administration'))
          .then((m) => Object.assign(globalThis, { qalvoraBackend: m.createLocalAdministration() }));
      }
      return createBackend(environment.backend, environment.firebase);
    },
  },
  {
    provide: BookCopy,
    useFactory: () => {
      const backend = inject(BACKEND);
      return new BookCopy(inject(DebtsService).ledger, backend.documents, backend.collections, inject(AccountBooks).store, undefined, {
        photos: inject(PHOTOS),
      });
    },
  },
  { provide: APP_NAVIGATION, useClass: IonicNavigation },
  { provide: AccessState, useFactory: () => new AccessState() },
  {
    provide: FireService,
    useFactory: () => {
      const backend = inject(BACKEND);
      // Only Firebase needs the network; the device's own backend never says there is none.
      const connection = environment.backend.kind === 'firebase' ? { connectivity: new BrowserConnectivity(), dialogs: inject(DIALOGS) } : undefined;
      return new FireService(
        backend.auth,
        backend.documents,
        inject(KEY_VALUE_STORE),
        inject(MessageCatalog),
        inject(APP_NAVIGATION),
        inject(AccessState),
        connection,
      );
    },
  },
  { provide: PasswordService, useFactory: () => new PasswordService(inject(BACKEND).auth) },
  { provide: PasswordResetService, useFactory: () => new PasswordResetService(inject(BACKEND).auth) },
  {
    provide: CancelAccountService,
    useFactory: () => new CancelAccountService(inject(BACKEND).auth, inject(BACKEND).documents),
  },
  { provide: FILES, useFactory: () => (Capacitor.isNativePlatform() ? new CapacitorFiles() : new BrowserFiles()) },
  IonicShareSheet,
  { provide: SHARE_SHEET, useFactory: () => new CapacitorShareSheet(inject(IonicShareSheet)) },
  { provide: PermissionNotice, useFactory: () => new PermissionNotice(inject(DIALOGS), inject(MessageCatalog)) },
  {
    provide: PHOTOS,
    useFactory: () => {
      if (!Capacitor.isNativePlatform()) return new BrowserPhotos();
      const notice = inject(PermissionNotice);
      return new DevicePhotos((permission) => void notice.refused(permission));
    },
  },
  { provide: LINKS, useFactory: () => (Capacitor.isNativePlatform() ? new CapacitorLinks() : new BrowserLinks()) },
];
