import { chooseFile } from './file-input';
import type { Files, PickedFile } from './files';

const FILE_TYPE = 'application/octet-stream';

/**
 * Blobs joined into one at a time: joining costs by the blob, so the hundreds of a large file's parts,
 * joined in one step, would hold the page as long as a frame.
 */
export const BLOBS_PER_JOIN = 16;

/**
 * One Blob of the parts, each encoded as it comes into a Blob of its own (a Blob made of one long text
 * encodes all of it at once, holding the page for as long), joined a few at a time as they come.
 */
export async function blobOfParts(parts: AsyncIterable<string>): Promise<Blob> {
  const joined: Blob[] = [];
  let blobs: Blob[] = [];
  for await (const part of parts) {
    blobs.push(new Blob([part]));
    if (blobs.length < BLOBS_PER_JOIN) continue;
    joined.push(new Blob(blobs));
    blobs = [];
  }
  if (blobs.length > 0) joined.push(new Blob(blobs));
  return new Blob(joined, { type: FILE_TYPE });
}

/** Browsers: a written file is downloaded under its name. */
export class BrowserFiles implements Files {
  constructor(private readonly doc: Document = document) {}

  async writeText(name: string, text: string): Promise<void> {
    this.download(name, new Blob([text], { type: FILE_TYPE }));
  }

  async writeParts(name: string, parts: AsyncIterable<string>): Promise<void> {
    this.download(name, await blobOfParts(parts));
  }

  pickFile(): Promise<PickedFile | null> {
    return chooseFile({}, this.doc);
  }

  private download(name: string, blob: Blob): void {
    const url = URL.createObjectURL(blob);
    const link = this.doc.createElement('a');
    link.href = url;
    link.download = name;
    link.hidden = true;
    this.doc.body.append(link);
    link.click();
    link.remove();
    // The download reads the blob after the click returns; release it once that has had time to start.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}
