import {
  doc,
  getDoc,
  onSnapshot,
  setDoc,
  updateDoc,
  type DocumentSnapshot,
  type Firestore,
} from 'firebase/firestore';
import type { Unsubscribe } from '../auth';
import type { DocumentData, Documents } from '../documents';

function valueOf(snapshot: DocumentSnapshot): DocumentData | null {
  return snapshot.exists() ? snapshot.data() : null;
}

/** The documents port on Cloud Firestore; failures are the SDK's own errors ("permission-denied", ...). */
export class FirebaseDocuments implements Documents {
  constructor(private readonly firestore: Firestore) {}

  async get(path: string): Promise<DocumentData | null> {
    return valueOf(await getDoc(doc(this.firestore, path)));
  }

  async set(path: string, data: DocumentData, options: { merge?: boolean } = {}): Promise<void> {
    await setDoc(doc(this.firestore, path), data, { merge: options.merge === true });
  }

  async update(path: string, fields: DocumentData): Promise<void> {
    await updateDoc(doc(this.firestore, path), fields);
  }

  watch(path: string, next: (data: DocumentData | null) => void, error: (error: unknown) => void): Unsubscribe {
    try {
      return onSnapshot(doc(this.firestore, path), (snapshot) => next(valueOf(snapshot)), error);
    } catch (failure) {
      // A path that names no document fails like a refused stream: once, through `error`.
      queueMicrotask(() => error(failure));
      return () => undefined;
    }
  }
}
