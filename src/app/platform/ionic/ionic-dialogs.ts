import { Injectable, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Platform } from '@ionic/angular/platform';
import { ToastController } from '@ionic/angular/toast-controller';
import type {
  ActionSheetOptions,
  AlertOptions,
  DialogButton,
  DialogResult,
  Dialogs,
  LoadingOptions,
  LoadingOverlay,
  ToastOptions,
} from '../dialogs';

// The hardware back button priority of Ionic's overlays.
const OVERLAY_PRIORITY = 100;

/** The dialogs port on Ionic's overlay controllers. */
@Injectable()
export class IonicDialogs implements Dialogs {
  private readonly alerts = inject(AlertController);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly toasts = inject(ToastController);
  private readonly loadings = inject(LoadingController);
  private readonly platform = inject(Platform);

  async alert(options: AlertOptions) {
    const alert = await this.alerts.create({
      header: options.header,
      message: options.message,
      // Ionic reads the list unguarded: an explicit undefined would replace its empty default and crash.
      inputs:
        options.inputs?.map(({ inputmode, ...input }) => ({ ...input, ...(inputmode ? { attributes: { inputmode } } : {}) })) ?? [],
      buttons: options.buttons.map(toIonicButton),
      // Only when given: an explicit undefined would replace Ionic's default (true) with a falsy value.
      ...(options.backdropDismiss === undefined ? {} : { backdropDismiss: options.backdropDismiss }),
    });
    // Ionic leaves the back button to lower handlers (the shell's step back) when the alert ignores
    // it; taken at the overlays' own priority, the press does nothing at all.
    const holdBack =
      options.backdropDismiss === false ? this.platform.backButton.subscribeWithPriority(OVERLAY_PRIORITY, () => undefined) : null;
    await alert.present();
    const dismissed = alert.onDidDismiss().then(toResult);
    if (holdBack) void dismissed.finally(() => holdBack.unsubscribe());
    return { dismissed };
  }

  async actionSheet(options: ActionSheetOptions) {
    const sheet = await this.actionSheets.create({
      header: options.header,
      subHeader: options.subHeader,
      buttons: options.buttons.map((button) => ({ ...toIonicButton(button), disabled: button.disabled })),
    });
    await sheet.present();
    return { dismissed: sheet.onDidDismiss().then(toResult) };
  }

  async toast(message: string, durationMs: number, options: ToastOptions = {}): Promise<void> {
    const { action } = options;
    const buttons = action ? [{ text: action.text, handler: () => void action.handler() }] : undefined;
    const toast = await this.toasts.create({ message, duration: durationMs, position: 'bottom', color: options.color, buttons });
    await toast.present();
  }

  async loading(message?: string, options: LoadingOptions = {}): Promise<LoadingOverlay> {
    const overlay = await this.loadings.create({ message, spinner: options.spinner });
    await overlay.present();
    return { dismiss: async () => void (await overlay.dismiss()) };
  }
}

function toIonicButton(button: DialogButton) {
  const { handler } = button;
  return {
    text: button.text,
    role: button.role,
    // Not awaited: the dialog closes at once while the button's work goes on.
    handler: handler ? (values?: Record<string, string>) => (handler(values) === false ? false : undefined) : undefined,
  };
}

function toResult(detail: { role?: string; data?: { values?: Record<string, string> } }): DialogResult {
  return { role: detail.role, values: detail.data?.values };
}
