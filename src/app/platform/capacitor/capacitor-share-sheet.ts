import { Capacitor } from '@capacitor/core';
import type { ShareFileRequest, ShareRequest, ShareSheet } from '../share';

/** What the sheet asks of the platform; a seam for tests. */
export interface SharePlatform {
  isNativePlatform(): boolean;
  /** The browser's Web Share API, where there is one. */
  readonly navigator?: Pick<Navigator, 'share'> & { canShare?: Navigator['canShare'] };
}

const DEFAULT_PLATFORM: SharePlatform = {
  isNativePlatform: () => Capacitor.isNativePlatform(),
  get navigator() {
    return typeof navigator === 'undefined' ? undefined : navigator;
  },
};

/** A file name that stays one name inside the cache directory. */
const SAFE_FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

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
   * Devices: the file is written to the app's cache directory and its address handed to the system sheet.
   * Browsers: the Web Share API where it takes files, else the fallback sheet.
   */
  async shareFile(request: ShareFileRequest): Promise<void> {
    if (!SAFE_FILE_NAME.test(request.name)) throw new Error(`Not a plain file name: ${JSON.stringify(request.name)}`);
    if (this.platform.isNativePlatform()) {
      const { Directory, Filesystem } = await import('@capacitor/filesystem');
      const { uri } = await Filesystem.writeFile({
        path: request.name,
        data: toBase64(request.bytes),
        directory: Directory.Cache,
        recursive: true,
      });
      const { Share } = await import('@capacitor/share');
      await Share.share({ title: request.title, dialogTitle: request.dialogTitle, files: [uri] });
      return;
    }
    const web = this.platform.navigator;
    const file = new File([request.bytes as Uint8Array<ArrayBuffer>], request.name, { type: request.mimeType });
    if (typeof web?.share === 'function' && web.canShare?.({ files: [file] })) {
      await web.share({ title: request.title, files: [file] });
      return;
    }
    return this.fallback.shareFile(request);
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
