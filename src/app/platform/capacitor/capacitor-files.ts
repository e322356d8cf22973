import { chooseFile } from '../file-input';
import type { Files, PickedFile } from '../files';

/** Installed app: files go to the device's documents directory; the WebView serves the file input. */
export class CapacitorFiles implements Files {
  async writeText(name: string, text: string): Promise<void> {
    // Loaded on first use so the plugin stays out of the initial bundle.
    const { Directory, Encoding, Filesystem } = await import('@capacitor/filesystem');
    await Filesystem.writeFile({
      path: name,
      data: text,
      directory: Directory.Documents,
      encoding: Encoding.UTF8,
      recursive: true,
    });
  }

  pickFile(): Promise<PickedFile | null> {
    return chooseFile();
  }
}
