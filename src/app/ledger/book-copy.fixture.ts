import english from '../../assets/i18n/en.json';
import { MessageCatalog } from '../localization/message-catalog';
import type { Collections, Documents, DocumentWrite } from '../platform/backend/documents';
import { createLocalAdministration } from '../platform/backend/local/local-administration';
import { createLocalBackend, type LocalBackend } from '../platform/backend/local/local-backend';
import { RecordingDialogs } from '../platform/dialogs';
import { MemoryKeyValueStore } from '../platform/key-value-store';
import { MemoryPhotos } from '../platform/photos';
import type { Debt } from '../services/debt.model';
import { DebtsService } from '../services/debts.service';
import { BookCopy, type BookCopyOptions } from './book-copy';
import { INSTALLATION_KEY } from './installation';
import { ledgerEntries } from './ledger-layout';

const catalog = new MessageCatalog(async () => english);
await catalog.use('en');

/** Records of a shop: plain debts, a few of them paid in part. */
export function shopRecords(count: number, firstId = 1): Debt[] {
  return Array.from({ length: count }, (_, i) => ({
    id: firstId + i,
    title: `Customer ${firstId + i}`,
    amount: 100 + i,
    paidAmount: i % 3 === 0 ? 10 : 0,
    debtType: 'debt',
    phone: '07701234567',
    date: '2026-01-02',
    time: '09:05:03',
    products: [],
    imagePath: '',
    ...(i % 3 === 0 ? { payments: [{ amount: 10, date: '2026-01-03', time: '10:00:00' }] } : {}),
  }));
}

/** A record paid 2,000 times for 2,000 products, with a long note: far beyond what one chunk usually holds. */
export function heavyRecord(id: number): Debt {
  const products = Array.from({ length: 2_000 }, (_, i) => ({ name: `منتج رقم ${i} 🧾`, quantity: 1 + (i % 4), price: 250.5 }));
  const payments = Array.from({ length: 2_000 }, (_, i) => ({ amount: 0.25, date: '2026-02-03', time: `10:${String(i % 60).padStart(2, '0')}:00` }));
  return {
    id,
    title: 'زبون كبير',
    amount: 1_000_000,
    paidAmount: 500,
    debtType: 'installments',
    monthlyDue: 50_000,
    note: 'ملاحظة طويلة 😀 '.repeat(40_000),
    date: '2026-01-02',
    time: '09:05:03',
    products,
    payments,
    imagePath: '',
  } as Debt;
}

/** The collections port, recording every batch that went through it. */
export function recording(collections: Collections): Collections & { batches: DocumentWrite[][] } {
  const batches: DocumentWrite[][] = [];
  return {
    batches,
    commit: (writes) => {
      batches.push([...writes]);
      return collections.commit(writes);
    },
    list: (collection) => collections.list(collection),
  };
}

/** A phone: its own device store with `records`, the ledger's operations, and the copy following them. */
/** The English catalog the phones speak. */
export { catalog as englishCatalog };

/**
 * Accounts on fresh local backends, each with a way to open it signed in, as another phone would; `close`
 * closes every backend opened (a test file's afterEach).
 */
export function localAccounts(name: string) {
  const opened: LocalBackend[] = [];
  async function account() {
    const databaseName = `qalvora-backend-${name}-${Math.random()}`;
    const admin = createLocalAdministration({ databaseName, passwordIterations: 1000 });
    const uid = await admin.createAccount('shop@example.com', 'first-secret');
    admin.close();
    const signedIn = async () => {
      const backend = createLocalBackend({ databaseName, passwordIterations: 1000 });
      opened.push(backend);
      await backend.auth.signIn('shop@example.com', 'first-secret');
      return backend;
    };
    return { uid, signedIn };
  }
  return { account, close: () => opened.splice(0).forEach((backend) => backend.close()) };
}

export function phone(
  backend: { documents: Documents; collections: Collections },
  installation: string,
  records: readonly Debt[] = [],
  options: BookCopyOptions = {},
) {
  const store = new MemoryKeyValueStore({ [INSTALLATION_KEY]: installation, ...Object.fromEntries(records.length > 0 ? ledgerEntries(records) : []) });
  const debts = new DebtsService(store, new RecordingDialogs(), catalog);
  const collections = recording(backend.collections);
  const photos = new MemoryPhotos();
  const copy = new BookCopy(debts.ledger, backend.documents, collections, store, undefined, { yieldToScreen: async () => undefined, photos, ...options });
  return { store, debts, copy, collections, photos };
}
