import { collection, doc, getDocs, writeBatch, type Firestore } from 'firebase/firestore';
import type { Collections, DocumentWrite, ListedDocument } from '../documents';

/** The collections port on Cloud Firestore: a batch is one `writeBatch`, queued in the offline cache while offline. */
export class FirebaseCollections implements Collections {
  constructor(private readonly firestore: Firestore) {}

  async commit(writes: readonly DocumentWrite[]): Promise<void> {
    const batch = writeBatch(this.firestore);
    for (const write of writes) {
      const ref = doc(this.firestore, write.path);
      if ('remove' in write) batch.delete(ref);
      else batch.set(ref, write.data);
    }
    await batch.commit();
  }

  async list(path: string): Promise<ListedDocument[]> {
    const snapshot = await getDocs(collection(this.firestore, path));
    return snapshot.docs.map((document) => ({ id: document.id, data: document.data() }));
  }
}
