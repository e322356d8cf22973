import { DOCUMENT, Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { BrowserFiles } from '../browser-files';
import { ShareCancelledError, type ShareRequest, type ShareSheet } from '../share';

/** Our own share sheet as an Ionic modal; the sheet's code loads on first use. */
@Injectable()
export class IonicShareSheet implements ShareSheet {
  private readonly modals = inject(ModalController);
  private readonly files = new BrowserFiles(inject(DOCUMENT));

  async share(request: ShareRequest): Promise<void> {
    const { SHARED_ROLE, ShareSheetComponent } = await import('./share-sheet.component');
    const modal = await this.modals.create({
      component: ShareSheetComponent,
      componentProps: { request, files: this.files },
    });
    await modal.present();
    const { role } = await modal.onDidDismiss();
    if (role !== SHARED_ROLE) throw new ShareCancelledError();
  }
}
