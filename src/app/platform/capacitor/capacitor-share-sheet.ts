import { Capacitor } from '@capacitor/core';
import type { ShareFilesRequest, ShareRequest, ShareSheet } from '../share';

/** What the sheet asks of the platform; a seam for tests. */
export interface SharePlatform {
  isNativePlatform(): boolean;
  /** The browser's Web Share API, where there is one. */
  readonly navigator?: Pick<Navigator, 'share'> & { canShare?: Navigator['canShare']; userActivation?: { isActive: boolean } };
}

const DEFAULT_PLATFORM: SharePlatform = {
  isNativePlatform: () => Capacitor.isNativePlatform(),
  get navigator() {
    return typeof navigator === 'undefined' ? undefined : navigator;
  },
};

/** A file name that stays one name inside the cache directory. */
const SAFE_FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

/** What Chromium's Web Share takes at once; it refuses more ("Permission denied") though `canShare` says yes. */
const WEB_SHARE_MAX_FILES = 10;
const WEB_SHARE_MAX_BYTES = 50 * 1024 * 1024;

/**
 * The system share sheet through @capacitor/share: native on devices, the Web Share API in browsers.
 * Where neither exists (desktop Chromium on Linux, for one) `fallback` shows the text or the file instead.
 * Plugin code loads on first use.
 */
export class CapacitorShareSheet implements ShareSheet {
  constructor(
    private readonly fallback: ShareSheet,
    private readonly platform: SharePlatform = DEFAULT_PLATFORM,
  ) {}

  async share(request: ShareRequest): Promise<void> {
    const { Share } = await import('@capacitor/share');
    const { value: available } = await Share.canShare();
    if (!available) return this.fallback.share(request);
    await Share.share({ title: request.title, text: request.text, dialogTitle: request.dialogTitle });
  }

  /**
   * Devices: the files are written to the app's cache directory and their addresses handed to the system
   * sheet together. Browsers: the Web Share API where it takes these files (and the tap that asked is still
   * recent enough to let it open), else the fallback sheet.
   */
  async shareFiles(request: ShareFilesRequest): Promise<void> {
    const unsafe = request.files.find(({ name }) => !SAFE_FILE_NAME.test(name));
    if (unsafe) throw new Error(`Not a plain file name: ${JSON.stringify(unsafe.name)}`);
    if (this.platform.isNativePlatform()) {
      const { Directory, Filesystem } = await import('@capacitor/filesystem');
      const uris: string[] = [];
      for (const file of request.files) {
        const { uri } = await Filesystem.writeFile({
          path: file.name,
          data: toBase64(file.bytes),
          directory: Directory.Cache,
          recursive: true,
        });
        uris.push(uri);
      }
      const { Share } = await import('@capacitor/share');
      await Share.share({ title: request.title, dialogTitle: request.dialogTitle, files: uris });
      return;
    }
    const web = this.platform.navigator;
    const files = request.files.map(({ name, mimeType, bytes }) => new File([bytes as Uint8Array<ArrayBuffer>], name, { type: mimeType }));
    const bytes = files.reduce((sum, file) => sum + file.size, 0);
    const takes =
      typeof web?.share === 'function' &&
      files.length <= WEB_SHARE_MAX_FILES &&
      bytes <= WEB_SHARE_MAX_BYTES &&
      web.userActivation?.isActive !== false &&
      web.canShare?.({ files }) === true;
    if (takes) {
      await web.share({ title: request.title, files });
      return;
    }
    return this.fallback.shareFiles(request);
  }
}

/** Standard base64, the form the Filesystem plugin takes binary data in. */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // In slices: one call with every byte as an argument overflows the stack on large pictures.
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(binary);
}
