import { createStore, get, set, type UseStore } from 'idb-keyval';
import { keptPhotoResolver, newPhotoName, photoLocation, type PhotoSource, type Photos } from './photos';
import { chooseFile } from './file-input';

export type ChooseFile = (source: PhotoSource) => Promise<Blob | null>;

/**
 * Photos in a browser: a file input picks the picture, and the picture itself is kept as a Blob in an
 * IndexedDB database of its own, so the ledger stays small and a restart still finds it. A kept picture
 * is shown through an object URL made once per run.
 */
export class BrowserPhotos implements Photos {
  private readonly store: UseStore;

  constructor(
    private readonly chooseFile: ChooseFile = chooseWithFileInput,
    databaseName = 'qalvora-photos',
    storeName = 'photos',
  ) {
    this.store = createStore(databaseName, storeName);
  }

  async pick(source: PhotoSource): Promise<string | null> {
    const file = await this.chooseFile(source);
    if (!file || !file.type.startsWith('image/')) return null;
    const name = newPhotoName(file.type.slice('image/'.length).replace(/[^a-z0-9]/gi, '') || 'img');
    try {
      await set(name, file, this.store);
    } catch (error) {
      console.debug('Unable to keep the photo', error);
      return null;
    }
    return photoLocation(name);
  }

  readonly resolve = keptPhotoResolver(async (name) => {
    try {
      const blob = await get<Blob>(name, this.store);
      return blob ? URL.createObjectURL(blob) : null;
    } catch (error) {
      console.debug('Unable to read a photo', error);
      return null;
    }
  });

  async read(name: string): Promise<Blob | null> {
    return (await get<Blob>(name, this.store)) ?? null;
  }

  async keep(name: string, picture: Blob): Promise<void> {
    await set(name, picture, this.store);
  }
}

/** Opens the browser's file chooser for pictures; the camera source asks mobile browsers for the rear camera. */
export function chooseWithFileInput(source: PhotoSource): Promise<File | null> {
  return chooseFile({ accept: 'image/*', capture: source === 'camera' ? 'environment' : undefined });
}
