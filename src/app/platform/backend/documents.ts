import type { Unsubscribe } from './auth';

export type DocumentData = Record<string, unknown>;

/**
 * Documents addressed by slash-separated paths ("users/<uid>"). Failures reject with an error whose
 * `code` is the document service's ("permission-denied", "not-found", "unavailable", ...).
 */
export interface Documents {
  /** The document's fields, or null when it does not exist. */
  get(path: string): Promise<DocumentData | null>;
  /** Writes the document whole, or with `merge` only the given fields over what it holds. */
  set(path: string, data: DocumentData, options?: { merge?: boolean }): Promise<void>;
  /** Changes the named fields of an existing document; fails with "not-found" when there is none. */
  update(path: string, fields: DocumentData): Promise<void>;
  /**
   * Calls `next` with the document's value (null when it does not exist) at once, then after every
   * change. A failure calls `error` once and ends the watch.
   */
  watch(path: string, next: (data: DocumentData | null) => void, error: (error: unknown) => void): Unsubscribe;
}

/** A refusal or failure of the document service, with its code. */
export class DocumentError extends Error {
  constructor(
    readonly code: string,
    message = code,
  ) {
    super(message);
    this.name = 'DocumentError';
  }
}

/** One write of a batch: a document written whole, or removed. */
export type DocumentWrite = { path: string; data: DocumentData } | { path: string; remove: true };

/** A document of a collection, with its id (the last segment of its path). */
export interface ListedDocument {
  id: string;
  data: DocumentData;
}

/**
 * Collections of documents under a path ("users/<uid>/book"), written in atomic batches. Failures reject
 * as the documents port's do.
 */
export interface Collections {
  /** Lands every write or none; the access rules see the batch as a whole. */
  commit(writes: readonly DocumentWrite[]): Promise<void>;
  /** Every document directly in the collection. */
  list(collection: string): Promise<ListedDocument[]>;
}
