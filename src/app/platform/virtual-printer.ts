import { linkBytes, type BluetoothDevice, type BluetoothSerial, type LinkEvent } from './bluetooth-serial';

/** One GS v 0 raster picture as printed: `width / 8` bytes per row, top row first, bit 7 the leftmost dot. */
export interface PrintedPicture {
  width: number;
  height: number;
  rows: Uint8Array;
}

export type PrintedPiece = { kind: 'picture'; picture: PrintedPicture } | { kind: 'text'; text: string };

/** What one connection received. */
export interface PrintJob {
  address: string;
  bytes: Uint8Array;
  pieces: PrintedPiece[];
}

const GS = 0x1d;
const ESC = 0x1b;

export function isPictureBlack(picture: PrintedPicture, x: number, y: number): boolean {
  const rowBytes = picture.width / 8;
  return (picture.rows[y * rowBytes + (x >> 3)] & (0x80 >> (x & 7))) !== 0;
}

/** Packed rows (as a picture's) as opaque RGBA pixels: a printed dot black, the paper between white. */
export function paperPixels(rows: Uint8Array): Uint8ClampedArray {
  const pixels = new Uint8ClampedArray(rows.length * 8 * 4);
  let at = 0;
  for (let byte = 0; byte < rows.length; byte++) {
    const dots = rows[byte];
    for (let bit = 0; bit < 8; bit++, at += 4) {
      const value = dots & (0x80 >> bit) ? 0 : 255;
      pixels[at] = pixels[at + 1] = pixels[at + 2] = value;
      pixels[at + 3] = 255;
    }
  }
  return pixels;
}

/**
 * Reads an ESC/POS byte stream back: every GS v 0 command becomes a picture, ESC ! (print mode) is
 * passed over, and the other bytes are text (UTF-8). A command whose data has not all arrived yet is left
 * for later.
 */
export function decodePrinterStream(bytes: Uint8Array): PrintedPiece[] {
  return decode(bytes).pieces;
}

/**
 * The pieces of a stream, and how many of them (and of its bytes) end with its last whole picture: more
 * bytes after these can only add pieces, never change them.
 */
function decode(bytes: Uint8Array): { pieces: PrintedPiece[]; final: number; finalBytes: number } {
  const pieces: PrintedPiece[] = [];
  const text = new TextDecoder();
  let final = 0;
  let finalBytes = 0;
  let textStart = 0;
  const flushText = (end: number) => {
    if (end > textStart) pieces.push({ kind: 'text', text: text.decode(bytes.subarray(textStart, end)) });
  };
  let at = 0;
  while (at < bytes.length) {
    if (bytes[at] === GS && (at + 8 > bytes.length || (bytes[at + 1] === 0x76 && bytes[at + 2] === 0x30))) {
      flushText(at);
      if (at + 8 > bytes.length) return { pieces, final, finalBytes };
      const rowBytes = bytes[at + 4] + bytes[at + 5] * 256;
      const height = bytes[at + 6] + bytes[at + 7] * 256;
      const end = at + 8 + rowBytes * height;
      if (end > bytes.length) return { pieces, final, finalBytes };
      pieces.push({ kind: 'picture', picture: { width: rowBytes * 8, height, rows: bytes.slice(at + 8, end) } });
      at = textStart = finalBytes = end;
      final = pieces.length;
    } else if (bytes[at] === ESC && bytes[at + 1] === 0x21 && at + 3 <= bytes.length) {
      flushText(at);
      at = textStart = at + 3;
    } else {
      at++;
    }
  }
  flushText(bytes.length);
  return { pieces, final, finalBytes };
}

/**
 * A printer that lives in the app: it is listed as a device, takes the bytes of every connection and
 * reads them back into pictures and text, for a print preview without a printer and for tests that
 * check exactly what was printed.
 */
export class VirtualPrinter implements BluetoothSerial {
  static readonly device: BluetoothDevice = { name: 'Qalvora Virtual Printer', address: 'virtual-printer' };

  readonly jobs: PrintJob[] = [];
  private readonly listeners = new Set<(job: PrintJob) => void>();
  /** Per job, its pieces up to its last whole picture and where they end: read once, kept as they are. */
  private readonly read = new WeakMap<PrintJob, { pieces: PrintedPiece[]; bytes: number }>();

  async list(): Promise<BluetoothDevice[]> {
    return [{ ...VirtualPrinter.device }];
  }

  connect(address: string, listener: (event: LinkEvent) => void): void {
    if (address !== VirtualPrinter.device.address) {
      queueMicrotask(() => listener({ kind: 'failed', error: new Error(`No device at ${address}`) }));
      return;
    }
    this.jobs.push({ address, bytes: new Uint8Array(0), pieces: [] });
    queueMicrotask(() => listener({ kind: 'connected' }));
  }

  async write(data: Uint8Array | string): Promise<void> {
    const job = this.jobs[this.jobs.length - 1];
    if (!job) throw new Error('Not connected');
    const bytes = linkBytes(data);
    const all = new Uint8Array(job.bytes.length + bytes.length);
    all.set(job.bytes);
    all.set(bytes, job.bytes.length);
    job.bytes = all;
    // Only what came after the last whole picture is read again: a long receipt's bands are read once each.
    const kept = this.read.get(job) ?? { pieces: [], bytes: 0 };
    const fresh = decode(all.subarray(kept.bytes));
    job.pieces = [...kept.pieces, ...fresh.pieces];
    this.read.set(job, { pieces: job.pieces.slice(0, kept.pieces.length + fresh.final), bytes: kept.bytes + fresh.finalBytes });
    for (const listener of this.listeners) listener(job);
  }

  /** Calls `listener` with the job after every write it receives; returns the unsubscribe. */
  onPrint(listener: (job: PrintJob) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
