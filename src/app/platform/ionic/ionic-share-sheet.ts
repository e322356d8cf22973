import { DOCUMENT, Injectable, inject } from '@angular/core';
import { BrowserFiles } from '../browser-files';
import { ShareCancelledError, type ShareFilesRequest, type ShareRequest, type ShareSheet } from '../share';
import { LazyModals } from './lazy-modals';

/** Our own share sheet as an Ionic modal; the sheet's code loads on first use. */
@Injectable()
export class IonicShareSheet implements ShareSheet {
  private readonly modals = inject(LazyModals);
  private readonly files = new BrowserFiles(inject(DOCUMENT));

  share(request: ShareRequest): Promise<void> {
    return this.open({ request, files: this.files });
  }

  /** The files are shown (a picture as itself), each with a download action. */
  shareFiles(fileShare: ShareFilesRequest): Promise<void> {
    return this.open({ fileShare, files: this.files });
  }

  private async open(componentProps: Record<string, unknown>): Promise<void> {
    const [{ SHARED_ROLE, ShareSheetComponent }, modals] = await Promise.all([import('./share-sheet.component'), this.modals.controller()]);
    const modal = await modals.create({ component: ShareSheetComponent, componentProps });
    await modal.present();
    const { role } = await modal.onDidDismiss();
    if (role !== SHARED_ROLE) throw new ShareCancelledError();
  }
}
