import { EnvironmentInjector, Injectable, inject, runInInjectionContext } from '@angular/core';
import type { ActionSheetOptions, AlertOptions, Dialogs, LoadingOptions, ToastOptions } from '../dialogs';

/**
 * The dialogs port on Ionic's overlay controllers, whose code (alert, action sheet, toast, loading) is
 * downloaded at the first dialog rather than with the first screen.
 */
@Injectable()
export class LazyIonicDialogs implements Dialogs {
  private readonly injector = inject(EnvironmentInjector);
  private dialogs: Promise<Dialogs> | null = null;

  alert(options: AlertOptions) {
    return this.ready().then((dialogs) => dialogs.alert(options));
  }

  actionSheet(options: ActionSheetOptions) {
    return this.ready().then((dialogs) => dialogs.actionSheet(options));
  }

  toast(message: string, durationMs: number, options?: ToastOptions) {
    return this.ready().then((dialogs) => dialogs.toast(message, durationMs, options));
  }

  loading(message?: string, options?: LoadingOptions) {
    return this.ready().then((dialogs) => dialogs.loading(message, options));
  }

  /** Loads once; a download that failed is not kept, so the next dialog tries again. */
  private ready(): Promise<Dialogs> {
    if (!this.dialogs) {
      const loading = import('./ionic-dialogs').then((m) => runInInjectionContext(this.injector, () => new m.IonicDialogs()));
      this.dialogs = loading;
      loading.catch(() => {
        if (this.dialogs === loading) this.dialogs = null;
      });
    }
    return this.dialogs;
  }
}
