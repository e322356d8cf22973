import { keptPhotoName } from '../platform/photos';
import type { Debt } from '../services/debt.model';

/** The kept picture a record's `imagePath` names; null for none or a location not kept by the app. */
export function pictureOfRecord(record: Debt): string | null {
  return typeof record.imagePath === 'string' ? keptPhotoName(record.imagePath) : null;
}

/**
 * How many records use each kept picture, tallied chunk by chunk: a written chunk replaces its own tally
 * only, so telling which pictures are still used costs what a change touched, not the whole book.
 */
export class PictureUses {
  private readonly byChunk = new Map<string, Map<string, number>>();
  private readonly totals = new Map<string, number>();

  /** The tallies of every chunk of a layout. */
  static of(chunks: readonly { key: string; records: readonly Debt[] }[]): PictureUses {
    const uses = new PictureUses();
    for (const chunk of chunks) uses.setChunk(chunk.key, chunk.records);
    return uses;
  }

  /** The chunk `key` now holds `records`. */
  setChunk(key: string, records: readonly Debt[]): void {
    const counts = new Map<string, number>();
    for (const record of records) {
      const name = pictureOfRecord(record);
      if (name !== null) counts.set(name, (counts.get(name) ?? 0) + 1);
    }
    this.removeChunk(key);
    if (counts.size === 0) return;
    this.byChunk.set(key, counts);
    for (const [name, count] of counts) this.totals.set(name, (this.totals.get(name) ?? 0) + count);
  }

  /** The chunk `key` is no longer in the book. */
  removeChunk(key: string): void {
    const counts = this.byChunk.get(key);
    if (!counts) return;
    this.byChunk.delete(key);
    for (const [name, count] of counts) {
      const left = this.totals.get(name)! - count;
      if (left > 0) this.totals.set(name, left);
      else this.totals.delete(name);
    }
  }

  /** Whether any record uses the picture `name`. */
  has(name: string): boolean {
    return this.totals.has(name);
  }

  /** The pictures in use, each with how many records use it. */
  counts(): ReadonlyMap<string, number> {
    return this.totals;
  }
}
