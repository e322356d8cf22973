import type { ModalController } from '@ionic/angular/modal-controller';
import type { VirtualPrinter } from '../platform/virtual-printer';

/** Opens the paper strip whenever the virtual printer receives a print and the strip is not on screen. */
export function showVirtualPrints(printer: VirtualPrinter, modals: ModalController): void {
  let open = false;
  printer.onPrint(() => {
    if (open) return;
    open = true;
    // The strip's code loads with the first print: most runs never print on the virtual printer.
    void import('./virtual-printer-strip.component')
      .then(({ VirtualPrinterStrip }) => modals.create({ component: VirtualPrinterStrip }))
      .then(async (modal) => {
        void modal.onDidDismiss().then(() => (open = false));
        await modal.present();
      })
      .catch((error: unknown) => {
        open = false;
        console.debug('Unable to show the virtual printer', error);
      });
  });
}
