/**
 * The Bluetooth serial-port link to a receipt printer: the devices the phone knows, a connection to one
 * by its address, and bytes (or text, sent as UTF-8) written to it in the order issued.
 */

/** A device as the link lists it; `PrinterChoice` stores this record whole. */
export interface BluetoothDevice {
  name: string;
  address: string;
  [field: string]: unknown;
}

export type LinkEvent = { kind: 'connected' } | { kind: 'failed'; error: unknown };

export interface BluetoothSerial {
  /** The devices the phone knows; fails when they cannot be listed. */
  list(): Promise<BluetoothDevice[]>;
  /**
   * Connects to a device. The listener hears one `connected` once the link is up, and `failed` when it
   * cannot be made or is lost later. Connecting again to a device whose link is open succeeds again.
   */
  connect(address: string, listener: (event: LinkEvent) => void): void;
  /** Completes once the data has been handed to the link; writes reach the printer in the order issued. */
  write(data: Uint8Array | string): Promise<void>;
}

/** What cheap printers' receive buffers take at once; the byte stream itself is unchanged. */
export const WRITE_CHUNK_BYTES = 512;

const utf8 = new TextEncoder();

export function linkBytes(data: Uint8Array | string): Uint8Array {
  return typeof data === 'string' ? utf8.encode(data) : data;
}

/** An ordered `write`, and a fresh start for a new connect. */
export interface OrderedWriter {
  (data: Uint8Array | string): Promise<void>;
  /**
   * Later writes no longer wait for the ones issued before. For a new connect: the only writes still
   * pending then are ones whose print has given up on a link that stopped answering.
   */
  restart(): void;
}

/**
 * Turns a "send one chunk" operation into an ordered `write`: each write waits for the ones issued before
 * it (since the last `restart`), and goes out in chunks of at most `chunkBytes`. A failed write fails its
 * caller only; later writes still go out.
 */
export function orderedChunkWriter(
  sendChunk: (chunk: Uint8Array) => Promise<void>,
  chunkBytes = WRITE_CHUNK_BYTES,
): OrderedWriter {
  let tail: Promise<unknown> = Promise.resolve();
  const write = (data: Uint8Array | string) => {
    const bytes = linkBytes(data);
    const written = tail.then(async () => {
      for (let at = 0; at < bytes.length; at += chunkBytes) await sendChunk(bytes.subarray(at, at + chunkBytes));
    });
    tail = written.catch(() => undefined);
    return written;
  };
  return Object.assign(write, { restart: () => void (tail = Promise.resolve()) });
}

/** Test double: scripted connection outcomes, every write recorded as bytes. */
export class RecordingBluetoothSerial implements BluetoothSerial {
  devices: BluetoothDevice[] = [];
  listError: unknown = null;
  /** What the next connects report: `connected`, an error for a failure event, or nothing yet ("pending"). */
  connectOutcome: 'connected' | 'pending' | Error = 'connected';
  /** Writes after this many succeed fail instead (Infinity: none fail). */
  failWritesAfter = Infinity;
  readonly connects: string[] = [];
  readonly writes: Uint8Array[] = [];
  readonly listeners: ((event: LinkEvent) => void)[] = [];

  async list(): Promise<BluetoothDevice[]> {
    if (this.listError) throw this.listError;
    return structuredClone(this.devices);
  }

  connect(address: string, listener: (event: LinkEvent) => void): void {
    this.connects.push(address);
    this.listeners.push(listener);
    const outcome = this.connectOutcome;
    if (outcome === 'pending') return;
    queueMicrotask(() => listener(outcome === 'connected' ? { kind: 'connected' } : { kind: 'failed', error: outcome }));
  }

  async write(data: Uint8Array | string): Promise<void> {
    await Promise.resolve();
    if (this.writes.length >= this.failWritesAfter) throw new Error('Link lost');
    this.writes.push(linkBytes(data).slice());
  }

  /** Everything written, as one byte stream. */
  get stream(): Uint8Array {
    const all = new Uint8Array(this.writes.reduce((sum, w) => sum + w.length, 0));
    let at = 0;
    for (const write of this.writes) {
      all.set(write, at);
      at += write.length;
    }
    return all;
  }
}
