import type { Collections, DocumentData, DocumentWrite } from '../platform/backend/documents';
import type { Debt } from '../services/debt.model';
import { LEDGER_CHUNK_PREFIX, type LedgerIndex } from './ledger-layout';

/**
 * The account's copy of the book, in Firestore under `users/<uid>/book`: a head document and each chunk
 * of the ledger as the JSON text of its records, cut into pieces small enough that no document comes near
 * Firestore's 1 MiB, whatever the records hold.
 */
export const bookCollection = (uid: string) => `users/${uid}/book`;
export const BOOK_HEAD_ID = 'head';
export const bookHeadPath = (uid: string) => `${bookCollection(uid)}/${BOOK_HEAD_ID}`;

/** Characters of JSON text per piece: at most 3 bytes each in UTF-8, so a piece stays under 900 kB. */
export const PIECE_CHARS = 300_000;

export interface BookHeadChunk {
  key: string;
  /** Records the chunk holds. */
  size: number;
  /** Pieces its text is cut into. */
  parts: number;
}

/** The head document: who keeps the book, what it holds, and which pieces make it up. */
export interface BookHead {
  /** The installation that writes the book; every piece carries it, and the rules hold writes to it. */
  keeper: string;
  /** On a change of keeper: the keeper taken over from, as the head named it. */
  from?: string;
  /** A fresh id on every write of the head, so that removals ride only with a head write of the keeper. */
  write: string;
  /** Raised by every write of the head: a taking over names the one it read, and fails once it moved. */
  revision: number;
  /** On a change of keeper: the revision of the head the book was read at. */
  basedOn?: number;
  records: number;
  /** ISO time of the change this head went out with, by the keeper's clock. */
  savedAt: string;
  /** False while a first copy is still sending its pieces. */
  complete: boolean;
  next: number;
  chunks: BookHeadChunk[];
}

/** A piece of a chunk's text. */
export interface BookPiece {
  keeper: string;
  part: number;
  parts: number;
  text: string;
}

/** "customerDebts.chunk-3", piece 0 → "chunk-3-0". */
export function pieceId(chunkKey: string, part: number): string {
  return `chunk-${chunkKey.slice(LEDGER_CHUNK_PREFIX.length)}-${part}`;
}

/** Bytes of `text` in UTF-8, as Firestore counts them. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code >= 0xd800 && code <= 0xdfff ? 2 : 3;
  }
  return bytes;
}

/** What a write adds to its batch's request, in bytes: its text, and room for its name and fields. */
function writeBytes(write: DocumentWrite): number {
  if ('remove' in write) return 200;
  const text = write.data['text'];
  return 200 + (typeof text === 'string' ? utf8Length(text) : utf8Length(JSON.stringify(write.data)));
}

/**
 * Writes packed in order into batches of at most `writes` writes and `bytes` bytes: a batch over about
 * 4 MB never lands on the emulator (the SDK tries it again for ever, holding every later write behind it).
 */
export class Batches {
  private readonly done: DocumentWrite[][] = [];
  private open: DocumentWrite[] = [];
  private bytes = 0;

  constructor(private readonly limits: { writes: number; bytes: number }) {}

  add(writes: readonly DocumentWrite[]): void {
    for (const write of writes) {
      const size = writeBytes(write);
      if (this.open.length > 0 && (this.open.length >= this.limits.writes || this.bytes + size > this.limits.bytes)) this.close();
      this.open.push(write);
      this.bytes += size;
    }
  }

  /** The batches filled so far, taken out. */
  takeFull(): DocumentWrite[][] {
    return this.done.splice(0);
  }

  /** Every batch left, the open one last. */
  takeAll(): DocumentWrite[][] {
    this.close();
    return this.takeFull();
  }

  private close(): void {
    if (this.open.length > 0) this.done.push(this.open);
    this.open = [];
    this.bytes = 0;
  }
}

/** Removals in batches, each with a write of the head (made afresh each time), as the rules want them. */
export function removalsWithHead(removals: readonly DocumentWrite[], head: () => DocumentWrite, most: number): DocumentWrite[][] {
  const batches: DocumentWrite[][] = [];
  for (let start = 0; start === 0 || start < removals.length; start += most - 1) batches.push([...removals.slice(start, start + most - 1), head()]);
  return batches;
}

/** "1b2c.jpeg", piece 0 → "photo-1b2c.jpeg-0". */
export const photoPieceId = (name: string, part: number) => `photo-${name}-${part}`;
const PHOTO_PIECE = /^photo-(.+)-([0-9]+)$/;

/** The writes that store a kept picture, given as a data: URL text, in pieces. */
export function photoWrites(uid: string, keeper: string, name: string, dataUrl: string): DocumentWrite[] {
  const pieces = cutText(dataUrl);
  return pieces.map((piece, part) => ({
    path: `${bookCollection(uid)}/${photoPieceId(name, part)}`,
    data: { keeper, part, parts: pieces.length, text: piece } satisfies BookPiece,
  }));
}

/** The writes that remove a picture's pieces. */
export function photoRemovals(uid: string, name: string, parts: number): DocumentWrite[] {
  return Array.from({ length: parts }, (_, part) => ({ path: `${bookCollection(uid)}/${photoPieceId(name, part)}`, remove: true as const }));
}

/** A picture as a data: URL text (base64), the form its pieces carry. */
export async function dataUrlOf(picture: Blob): Promise<string> {
  const bytes = new Uint8Array(await picture.arrayBuffer());
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return `data:${picture.type || 'application/octet-stream'};base64,${btoa(binary)}`;
}

/** The picture a data: URL text holds; null when it is not one. */
export function pictureOf(dataUrl: string): Blob | null {
  const found = /^data:([^;,]*);base64,(.*)$/s.exec(dataUrl);
  if (!found) return null;
  const binary = atob(found[2]);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type: found[1] });
}

/** Cuts `text` into pieces of at most `size` characters, never between the two halves of a surrogate pair. */
export function cutText(text: string, size = PIECE_CHARS): string[] {
  const pieces: string[] = [];
  let start = 0;
  while (start < text.length || pieces.length === 0) {
    let end = Math.min(start + size, text.length);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end--;
    pieces.push(text.slice(start, end));
    start = end;
  }
  return pieces;
}

/** The writes that store one chunk's records; pieces it held before beyond its new count are removed. */
export function chunkWrites(
  uid: string,
  keeper: string,
  key: string,
  records: readonly Debt[],
  partsBefore = 0,
): { writes: DocumentWrite[]; parts: number } {
  const text = JSON.stringify(records);
  const pieces = cutText(text);
  const collection = bookCollection(uid);
  const writes: DocumentWrite[] = pieces.map((piece, part) => ({
    path: `${collection}/${pieceId(key, part)}`,
    data: { keeper, part, parts: pieces.length, text: piece } satisfies BookPiece,
  }));
  for (let part = pieces.length; part < partsBefore; part++) writes.push({ path: `${collection}/${pieceId(key, part)}`, remove: true });
  return { writes, parts: pieces.length };
}

/** The writes that remove a chunk's pieces. */
export function chunkRemovals(uid: string, key: string, parts: number): DocumentWrite[] {
  return Array.from({ length: parts }, (_, part) => ({ path: `${bookCollection(uid)}/${pieceId(key, part)}`, remove: true as const }));
}

export function headChunks(index: LedgerIndex, parts: ReadonlyMap<string, number>): BookHeadChunk[] {
  return index.chunks.map((chunk) => ({ key: chunk.key, size: chunk.size, parts: parts.get(chunk.key) ?? 0 }));
}

export function isBookHead(data: DocumentData | null): data is DocumentData & BookHead {
  return (
    data !== null &&
    typeof data['keeper'] === 'string' &&
    typeof data['revision'] === 'number' &&
    typeof data['records'] === 'number' &&
    typeof data['savedAt'] === 'string' &&
    typeof data['complete'] === 'boolean' &&
    Array.isArray(data['chunks'])
  );
}

/** The book the account holds: its head and records in order; null when it holds none. */
export interface AccountBook {
  head: BookHead;
  records: Debt[];
  /** The pictures held whole, by name, as data: URL texts. */
  photos: Map<string, string>;
}

/** A copy that cannot be read back whole (a first copy cut short, a piece missing or damaged). */
export class BookUnreadableError extends Error {
  constructor(reason: string) {
    super(`The account's book cannot be read: ${reason}`);
    this.name = 'BookUnreadableError';
  }
}

/**
 * Reads the account's book whole in one listing, checked piece by piece against the head; null when there
 * is none. `progress` hears the records read so far, the screen getting its turn between chunks.
 */
export async function readAccountBook(
  collections: Collections,
  uid: string,
  progress: (done: number, total: number) => void | Promise<void> = () => undefined,
): Promise<AccountBook | null> {
  const documents = await collections.list(bookCollection(uid));
  const byId = new Map(documents.map((document) => [document.id, document.data]));
  const head = byId.get(BOOK_HEAD_ID) ?? null;
  if (head === null) return null;
  if (!isBookHead(head)) throw new BookUnreadableError('the head is not one');
  if (!head.complete) throw new BookUnreadableError('its first copy did not finish');
  const records: Debt[] = [];
  for (const chunk of head.chunks) {
    let text = '';
    for (let part = 0; part < chunk.parts; part++) {
      const piece = byId.get(pieceId(chunk.key, part));
      if (!piece || typeof piece['text'] !== 'string' || piece['parts'] !== chunk.parts) {
        throw new BookUnreadableError(`piece ${part} of ${chunk.key} is missing`);
      }
      text += piece['text'];
    }
    const held: unknown = chunk.parts === 0 ? [] : JSON.parse(text);
    if (!Array.isArray(held) || held.length !== chunk.size) throw new BookUnreadableError(`${chunk.key} does not hold ${chunk.size} records`);
    records.push(...(held as Debt[]));
    await progress(records.length, head.records);
  }
  return { head, records, photos: photosIn(byId) };
}

/** The pictures whose every piece is there, each joined back into its text. */
function photosIn(byId: ReadonlyMap<string, DocumentData>): Map<string, string> {
  const photos = new Map<string, string>();
  for (const [id, piece] of byId) {
    const [, name, part] = PHOTO_PIECE.exec(id) ?? [];
    if (name === undefined || part !== '0' || typeof piece['parts'] !== 'number') continue;
    let text = '';
    for (let at = 0; at < piece['parts']; at++) {
      const next = byId.get(photoPieceId(name, at))?.['text'];
      if (typeof next !== 'string') {
        text = '';
        break;
      }
      text += next;
    }
    if (text !== '') photos.set(name, text);
  }
  return photos;
}
