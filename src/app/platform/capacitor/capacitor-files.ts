import { chooseFile } from '../file-input';
import type { Files, PickedFile } from '../files';

/** Installed app: files go to the device's documents directory; the WebView serves the file input. */
export class CapacitorFiles implements Files {
  async writeText(name: string, text: string): Promise<void> {
    const { Directory, Encoding, Filesystem } = await this.plugin();
    await Filesystem.writeFile({ path: name, data: text, directory: Directory.Documents, encoding: Encoding.UTF8, recursive: true });
  }

  /** The first part replaces the file, the others are appended: each crosses to the native side alone. */
  async writeParts(name: string, parts: AsyncIterable<string>): Promise<void> {
    const { Directory, Encoding, Filesystem } = await this.plugin();
    const file = { path: name, directory: Directory.Documents, encoding: Encoding.UTF8 };
    let started = false;
    try {
      for await (const data of parts) {
        if (started) await Filesystem.appendFile({ ...file, data });
        else await Filesystem.writeFile({ ...file, data, recursive: true });
        started = true;
      }
    } catch (error) {
      // A file cut short must not pass for a backup.
      if (started) await Filesystem.deleteFile(file).catch(() => undefined);
      throw error;
    }
  }

  pickFile(): Promise<PickedFile | null> {
    return chooseFile();
  }

  /** Loaded on first use so the plugin stays out of the initial bundle. */
  private plugin() {
    return import('@capacitor/filesystem');
  }
}
