import { Capacitor } from '@capacitor/core';
import type { MediaResult } from '@capacitor/camera';
import { refusedCameraPermission } from '../camera-refusals';
import { keptPhotoResolver, newPhotoName, photoLocation, type PhotoSource, type Photos } from '../photos';

const FOLDER = 'photos';

/**
 * Photos on a device: the camera plugin picks or takes the picture, which is then copied into the app's
 * data directory; the picker's own file may be temporary. Plugin code loads on first use. A refused camera
 * or photo library is told to the user through `refused`.
 */
export class DevicePhotos implements Photos {
  constructor(private readonly refused: (permission: 'camera' | 'photos') => void = () => undefined) {}

  async pick(source: PhotoSource): Promise<string | null> {
    const picked = await this.openPicker(source);
    const from = picked?.uri ?? picked?.webPath;
    if (!picked || !from) return null;
    const { Directory, Filesystem } = await import('@capacitor/filesystem');
    const name = newPhotoName(/\.png$/i.test(from) ? 'png' : 'jpeg');
    const path = `${FOLDER}/${name}`;
    try {
      await Filesystem.mkdir({ path: FOLDER, directory: Directory.Data, recursive: true }).catch(() => undefined);
      try {
        if (!picked.uri) throw new Error('no file location');
        await Filesystem.copy({ from: picked.uri, to: path, toDirectory: Directory.Data });
      } catch (error) {
        // A location the file system cannot copy from (a content: URI) is still readable through its web path.
        if (!picked.webPath) throw error;
        const blob = await (await fetch(picked.webPath)).blob();
        await Filesystem.writeFile({ path, data: await base64Of(blob), directory: Directory.Data });
      }
    } catch (error) {
      console.debug('Unable to keep the photo', error);
      return null;
    }
    return photoLocation(name);
  }

  readonly resolve = keptPhotoResolver(async (name) => {
    const { Directory, Filesystem } = await import('@capacitor/filesystem');
    try {
      const { uri } = await Filesystem.stat({ path: `${FOLDER}/${name}`, directory: Directory.Data });
      return Capacitor.convertFileSrc(uri);
    } catch (error) {
      console.debug('Unable to find a photo', error);
      return null;
    }
  });

  async read(name: string): Promise<Blob | null> {
    const { Directory, Filesystem } = await import('@capacitor/filesystem');
    try {
      const { uri } = await Filesystem.stat({ path: `${FOLDER}/${name}`, directory: Directory.Data });
      return await (await fetch(Capacitor.convertFileSrc(uri))).blob();
    } catch (error) {
      console.debug('Unable to read a photo', error);
      return null;
    }
  }

  async keep(name: string, picture: Blob): Promise<void> {
    const { Directory, Filesystem } = await import('@capacitor/filesystem');
    await Filesystem.mkdir({ path: FOLDER, directory: Directory.Data, recursive: true }).catch(() => undefined);
    await Filesystem.writeFile({ path: `${FOLDER}/${name}`, data: await base64Of(picture), directory: Directory.Data });
  }

  private async openPicker(source: PhotoSource): Promise<MediaResult | undefined> {
    const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
    try {
      if (source === 'camera') return await Camera.takePhoto({ quality: 100 });
      const { results } = await Camera.chooseFromGallery({
        quality: 100,
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
      });
      return results[0];
    } catch (error) {
      // Backing out rejects too; either way the former picture stays.
      const permission = refusedCameraPermission(error);
      if (permission) this.refused(permission);
      else console.debug('Photo picker closed without a picture', error);
      return undefined;
    }
  }
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}
