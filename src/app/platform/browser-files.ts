import { chooseFile } from './file-input';
import type { Files, PickedFile } from './files';

/** Browsers: a written file is downloaded under its name. */
export class BrowserFiles implements Files {
  constructor(private readonly doc: Document = document) {}

  async writeText(name: string, text: string): Promise<void> {
    const url = URL.createObjectURL(new Blob([text], { type: 'application/octet-stream' }));
    const link = this.doc.createElement('a');
    link.href = url;
    link.download = name;
    link.hidden = true;
    this.doc.body.append(link);
    link.click();
    link.remove();
    // The download reads the blob after the click returns; release it once that has had time to start.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }

  pickFile(): Promise<PickedFile | null> {
    return chooseFile({}, this.doc);
  }
}
