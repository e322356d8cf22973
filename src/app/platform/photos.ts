/**
 * Pictures for records and the store logo.
 *
 * A picked picture is copied into the app's own storage and named by a location of the form
 * "qalvora-photo:<name>". Records keep only that location (never the picture bytes), and it stays valid
 * across restarts, unlike the picker's own temporary address. `resolve` turns a location into an address
 * that `<img [src]>` and `fetch()` can use in this run; any other location (an asset path, an http(s) or
 * data: address from older data) is handed back unchanged.
 */
export type PhotoSource = 'gallery' | 'camera';

export interface Photos {
  /**
   * Lets the user choose (gallery) or take (camera) one picture at full quality and keeps it.
   * Resolves with its location, or null when the user backed out or nothing came back.
   */
  pick(source: PhotoSource): Promise<string | null>;
  /** The address that shows the picture at `location`; null for "" and for a kept picture that is gone. */
  resolve(location: string): Promise<string | null>;
}

export const PHOTO_SCHEME = 'qalvora-photo:';

export function photoLocation(name: string): string {
  return PHOTO_SCHEME + name;
}

/** The name of a kept picture, or null when `location` is not one. */
export function keptPhotoName(location: string): string | null {
  return location.startsWith(PHOTO_SCHEME) && location.length > PHOTO_SCHEME.length
    ? location.slice(PHOTO_SCHEME.length)
    : null;
}

/** A fresh name for a kept picture. */
export function newPhotoName(extension: string): string {
  const id = globalThis.crypto?.randomUUID?.() ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  return `${id}.${extension}`;
}

/**
 * `resolve` for an adapter: kept pictures go to `addressOf(name)`, asked once per name and run (a null
 * answer is asked again next time); other locations come back unchanged.
 */
export function keptPhotoResolver(
  addressOf: (name: string) => Promise<string | null>,
): (location: string) => Promise<string | null> {
  const addresses = new Map<string, Promise<string | null>>();
  return (location) => {
    const name = keptPhotoName(location);
    if (name === null) return Promise.resolve(location === '' ? null : location);
    let address = addresses.get(name);
    if (!address) {
      address = addressOf(name).then((found) => {
        if (found === null) addresses.delete(name);
        return found;
      });
      addresses.set(name, address);
    }
    return address;
  };
}

/** Test double: each `pick` takes the next queued answer (an address to keep, or null to back out). */
export class MemoryPhotos implements Photos {
  readonly answers: (string | null)[] = [];
  readonly asked: PhotoSource[] = [];
  readonly kept = new Map<string, string>();

  async pick(source: PhotoSource): Promise<string | null> {
    this.asked.push(source);
    const answer = this.answers.shift() ?? null;
    if (answer === null) return null;
    const name = `photo-${this.kept.size + 1}`;
    this.kept.set(name, answer);
    return photoLocation(name);
  }

  readonly resolve = keptPhotoResolver(async (name) => this.kept.get(name) ?? null);
}
