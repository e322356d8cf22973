import { EnvironmentInjector, Injectable, createEnvironmentInjector, inject } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';

/**
 * Ionic's modal controller, downloaded at the first modal rather than with the first screen. It lives in its
 * own injector, so the components it opens can inject it too (to close themselves).
 */
@Injectable({ providedIn: 'root' })
export class LazyModals {
  private readonly injector = inject(EnvironmentInjector);
  private modals: Promise<ModalController> | null = null;

  /** Loads once; a download that failed is not kept, so the next modal tries again. */
  controller(): Promise<ModalController> {
    if (!this.modals) {
      const loading = import('@ionic/angular/modal-controller').then(({ ModalController }) =>
        createEnvironmentInjector([ModalController], this.injector).get(ModalController),
      );
      this.modals = loading;
      loading.catch(() => {
        if (this.modals === loading) this.modals = null;
      });
    }
    return this.modals;
  }
}
