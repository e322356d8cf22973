import type { Auth } from '../platform/backend/auth';
import type { DocumentData, Documents } from '../platform/backend/documents';
import { userDocumentPath } from './user-profile';

/** Reaches the signed-in user's id and changes single fields of their document. */
export class CancelAccountService {
  constructor(
    private readonly auth: Auth,
    private readonly documents: Documents,
  ) {}

  async getCurrentUserId(): Promise<string> {
    const user = await this.auth.currentUser();
    if (!user) throw new Error('Nobody is signed in');
    return user.uid;
  }

  /** Changes only the named fields; the others stay as they are. */
  async updateUserData(uid: string, fields: DocumentData): Promise<void> {
    await this.documents.update(userDocumentPath(uid), fields);
  }
}
