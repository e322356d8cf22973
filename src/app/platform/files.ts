/** A file the user chose; its content is read only when asked for. */
export interface PickedFile {
  readonly name: string;
  /** Size in bytes, known before the content is read. */
  readonly size: number;
  /** The whole content decoded as UTF-8. */
  text(): Promise<string>;
}

/**
 * Files the user keeps outside the app: writing one by name (the documents directory on devices,
 * a download in browsers) and choosing one to read.
 */
export interface Files {
  /** Writes `text` UTF-8 encoded under `name`, replacing a file of that name. */
  writeText(name: string, text: string): Promise<void>;
  /**
   * Writes the parts one after the other as one UTF-8 file under `name`, each taken as it comes (a long
   * text built part by part holds the page no longer than a part). A failure leaves no partial file.
   */
  writeParts(name: string, parts: AsyncIterable<string>): Promise<void>;
  /** Lets the user choose one file of any kind; null when nothing was chosen. */
  pickFile(): Promise<PickedFile | null>;
}

/** A picked file holding `text`. */
export function textFile(name: string, text: string): PickedFile {
  return { name, size: new TextEncoder().encode(text).length, text: async () => text };
}

/** Test double: keeps written files in memory and hands out queued files to pick. */
export class MemoryFiles implements Files {
  readonly written = new Map<string, string>();
  /** Handed out by the next picks in order; a pick with none left chooses nothing. */
  readonly toPick: PickedFile[] = [];
  /** Thrown by the next writes while set. */
  writeError: unknown = null;

  async writeText(name: string, text: string): Promise<void> {
    if (this.writeError !== null) throw this.writeError;
    this.written.set(name, text);
  }

  async writeParts(name: string, parts: AsyncIterable<string>): Promise<void> {
    let text = '';
    for await (const part of parts) text += part;
    return this.writeText(name, text);
  }

  async pickFile(): Promise<PickedFile | null> {
    return this.toPick.shift() ?? null;
  }
}
