/** What the share sheet is opened with. */
export interface ShareRequest {
  title: string;
  text: string;
  /** The heading of the sheet itself, where the platform shows one. */
  dialogTitle: string;
}

/** One file handed to the share sheet, e.g. a receipt picture. */
export interface SharedFile {
  /** The file's name, extension included. */
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

/** Files shared together, in order (a long receipt's pictures). */
export interface ShareFilesRequest {
  files: SharedFile[];
  title: string;
  dialogTitle: string;
}

/**
 * The platform's share sheet for plain text and for files. Resolves once the sheet is done; rejects when
 * it fails or the user backs out without sharing.
 */
export interface ShareSheet {
  share(request: ShareRequest): Promise<void>;
  shareFiles(request: ShareFilesRequest): Promise<void>;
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
  readonly files: ShareFilesRequest[] = [];
  failure: unknown = null;

  async share(request: ShareRequest): Promise<void> {
    this.requests.push({ ...request });
    if (this.failure !== null) throw this.failure;
  }

  async shareFiles(request: ShareFilesRequest): Promise<void> {
    this.files.push({ ...request, files: [...request.files] });
    if (this.failure !== null) throw this.failure;
  }
}
