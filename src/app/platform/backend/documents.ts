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
