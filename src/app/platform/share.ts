/** What the share sheet is opened with. */
export interface ShareRequest {
  title: string;
  text: string;
  /** The heading of the sheet itself, where the platform shows one. */
  dialogTitle: string;
}

/** A file handed to the share sheet, e.g. a receipt picture. */
export interface ShareFileRequest {
  /** The file's name, extension included. */
  name: string;
  mimeType: string;
  bytes: Uint8Array;
  title: string;
  dialogTitle: string;
}

/**
 * The platform's share sheet for plain text and for files. Resolves once the sheet is done; rejects when
 * it fails or the user backs out without sharing.
 */
export interface ShareSheet {
  share(request: ShareRequest): Promise<void>;
  shareFile(request: ShareFileRequest): Promise<void>;
}

/** Raised when the user closes a sheet without sharing. */
export class ShareCancelledError extends Error {
  constructor() {
    super('Share canceled');
    this.name = 'ShareCancelledError';
  }
}

/** Test double: records every request; fails each share with `failure` while it is set. */
export class RecordingShareSheet implements ShareSheet {
  readonly requests: ShareRequest[] = [];
  readonly files: ShareFileRequest[] = [];
  failure: unknown = null;

  async share(request: ShareRequest): Promise<void> {
    this.requests.push({ ...request });
    if (this.failure !== null) throw this.failure;
  }

  async shareFile(request: ShareFileRequest): Promise<void> {
    this.files.push({ ...request });
    if (this.failure !== null) throw this.failure;
  }
}
