import type { LazyModals } from '../platform/ionic/lazy-modals';
import type { VirtualPrinter } from '../platform/virtual-printer';

/** Opens the paper strip whenever the virtual printer receives a print and the strip is not on screen. */
export function showVirtualPrints(printer: VirtualPrinter, modals: LazyModals): void {
  let open = false;
  printer.onPrint(() => {
    if (open) return;
    open = true;
    // The strip's code loads with the first print: most runs never print on the virtual printer.
    void Promise.all([import('./virtual-printer-strip.component'), modals.controller()])
      .then(([{ VirtualPrinterStrip }, controller]) => controller.create({ component: VirtualPrinterStrip }))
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
