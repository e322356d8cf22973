import type { OpenOverlays } from '../open-overlays';

// Ionic's own test for a presented overlay: the element is there without "overlay-hidden". Toasts leave
// the screen usable and do not count.
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';
const DISMISSED = ['ionAlertDidDismiss', 'ionActionSheetDidDismiss', 'ionLoadingDidDismiss', 'ionModalDidDismiss', 'ionPopoverDidDismiss'];

/** The open-overlays port on the Ionic overlays in the page, inline ones included. */
export class IonicOpenOverlays implements OpenOverlays {
  constructor(private readonly document: Document) {}

  isOpen(): boolean {
    return [...this.document.querySelectorAll(OVERLAYS)].some((overlay) => !overlay.classList.contains('overlay-hidden'));
  }

  closed(): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        for (const name of DISMISSED) this.document.removeEventListener(name, done);
        // Ionic hides or removes the overlay right after the event: looked at again once it has.
        setTimeout(resolve, 0);
      };
      for (const name of DISMISSED) this.document.addEventListener(name, done);
    });
  }
}
