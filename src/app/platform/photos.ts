/**
 * Pictures for records and the store logo.
 *
 * A picked picture is copied into the app's own storage and named by a location of the form
 * "qalvora-photo:<name>". Records keep only that location (never the picture bytes), and it stays valid
 * across restarts, unlike the picker's own temporary address. `resolve` turns a location into an address
 * that `<img [src]>` and `fetch()` can use in this run. Locations come from backups too, so only three
 * kinds are ever shown: kept pictures with a plain name, the app's bundled assets and inline
 * `data:image/…` pictures. Anything else (a web address would be fetched by every row that shows it, a
 * name with "../" would reach outside the photo folder) resolves to null, as a picture that is gone does.
 */
export type PhotoSource = 'gallery' | 'camera';

export interface Photos {
  /**
   * Lets the user choose (gallery) or take (camera) one picture at full quality and keeps it.
   * Resolves with its location, or null when the user backed out or nothing came back.
   */
  pick(source: PhotoSource): Promise<string | null>;
  /** The address that shows the picture at `location`; null for "", a kept picture that is gone, or a location never shown. */
  resolve(location: string): Promise<string | null>;
  /** The kept picture named `name` itself (for the account's copy); null when it is gone. */
  read(name: string): Promise<Blob | null>;
  /** Keeps `picture` under `name`, as a picture brought from the account's copy. */
  keep(name: string, picture: Blob): Promise<void>;
}

export const PHOTO_SCHEME = 'qalvora-photo:';

/** The picture shown for a record without a photo, or with one that cannot be shown. */
export const DEFAULT_PHOTO = 'assets/photo/iperson.png';

/** A file name with no folder part: no slash or backslash, no "..", nothing a path or URL reads specially. */
const PLAIN_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;
/** A bundled file: "assets/" and plain names (no ".", ".." or empty folders, no query or fragment). */
const BUNDLED_ASSET = /^assets(?:\/[A-Za-z0-9_-][A-Za-z0-9._-]*)+$/;
const INLINE_PICTURE = /^data:image\/[a-z0-9.+-]+[;,]/i;

function isPlainName(name: string): boolean {
  return PLAIN_NAME.test(name) && !name.includes('..');
}

export function photoLocation(name: string): string {
  return PHOTO_SCHEME + name;
}

/** The name of a kept picture, or null when `location` is not one with a plain name. */
export function keptPhotoName(location: string): string | null {
  if (!location.startsWith(PHOTO_SCHEME)) return null;
  const name = location.slice(PHOTO_SCHEME.length);
  return isPlainName(name) ? name : null;
}

/** Whether `location` is shown as it stands: a bundled asset or an inline picture. */
export function isShownAsItStands(location: string): boolean {
  return (BUNDLED_ASSET.test(location) && !location.includes('..')) || INLINE_PICTURE.test(location);
}

/** A fresh name for a kept picture. */
export function newPhotoName(extension: string): string {
  const id = globalThis.crypto?.randomUUID?.() ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  return `${id}.${extension}`;
}

/**
 * `resolve` for an adapter: kept pictures go to `addressOf(name)`, asked once per name and run (a null
 * answer is asked again next time); bundled assets and inline pictures come back unchanged; everything
 * else is null and never reaches `addressOf`.
 */
export function keptPhotoResolver(
  addressOf: (name: string) => Promise<string | null>,
): (location: string) => Promise<string | null> {
  const addresses = new Map<string, Promise<string | null>>();
  return (location) => {
    // Restored records may hold anything in this field.
    if (typeof location !== 'string') return Promise.resolve(null);
    const name = keptPhotoName(location);
    if (name === null) return Promise.resolve(isShownAsItStands(location) ? location : null);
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

  /** The pictures themselves, by name. */
  readonly pictures = new Map<string, Blob>();

  readonly resolve = keptPhotoResolver(async (name) => this.kept.get(name) ?? null);

  async read(name: string): Promise<Blob | null> {
    return this.pictures.get(name) ?? null;
  }

  async keep(name: string, picture: Blob): Promise<void> {
    this.pictures.set(name, picture);
    this.kept.set(name, `memory:${name}`);
  }
}
