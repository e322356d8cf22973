/**
 * Alerts, confirmations, action sheets, toasts and loading overlays, as services and screens ask for them.
 * The Ionic adapter shows them; `RecordingDialogs` records them for tests.
 */
export interface DialogButton {
  text: string;
  /** "cancel" marks the button that a dismissal (back button, backdrop) stands for. */
  role?: 'cancel' | 'destructive' | 'confirm';
  /** Runs when the button is pressed; returning false (not a promise of it) keeps the dialog open. */
  handler?: (values?: Record<string, string>) => unknown;
  /** Shown but not pressable (action sheets). */
  disabled?: boolean;
}

export interface DialogInput {
  name: string;
  type?: 'text' | 'number' | 'email' | 'password' | 'tel' | 'date';
  placeholder?: string;
  value?: string;
  /** The on-screen keyboard to offer, e.g. the numeric keypad for a masked PIN. */
  inputmode?: 'numeric' | 'text';
}

export interface AlertOptions {
  header?: string;
  message?: string;
  inputs?: DialogInput[];
  buttons: DialogButton[];
  /** false: neither a tap outside nor the device's back button closes the alert, only its buttons. */
  backdropDismiss?: boolean;
}

export interface ActionSheetOptions {
  header?: string;
  /** A line under the header, e.g. why an action is off. */
  subHeader?: string;
  buttons: DialogButton[];
}

export interface DialogResult {
  /** The role of the pressed button, "backdrop" when dismissed without a choice. */
  role?: string;
  values?: Record<string, string>;
}

export interface ToastOptions {
  color?: 'success' | 'danger';
  /** One button on the toast (an undo); pressing it closes the toast. */
  action?: { text: string; handler: () => void };
}

export interface LoadingOptions {
  /** The spinner's kind; the platform's own when not given. */
  spinner?: 'circles';
}

export interface LoadingOverlay {
  dismiss(): Promise<void>;
}

export interface Dialogs {
  /** Shows an alert; resolves once it is on screen. `dismissed` resolves when it closes. */
  alert(options: AlertOptions): Promise<{ dismissed: Promise<DialogResult> }>;
  actionSheet(options: ActionSheetOptions): Promise<{ dismissed: Promise<DialogResult> }>;
  /** A toast at the bottom of the screen, in the theme's colour of that name when one is given. */
  toast(message: string, durationMs: number, options?: ToastOptions): Promise<void>;
  /** Shows a loading overlay until its `dismiss()` is called. */
  loading(message?: string, options?: LoadingOptions): Promise<LoadingOverlay>;
}

export interface RecordedDialog {
  kind: 'alert' | 'actionSheet';
  options: AlertOptions | ActionSheetOptions;
  open: boolean;
  /** Presses the button with this text: runs its handler and closes the dialog unless the handler returns false. */
  press(text: string, values?: Record<string, string>): Promise<void>;
  /** Closes the dialog without a choice, as a tap outside would (an alert that forbids it stays). */
  dismiss(): void;
}

/** Test double: records every dialog and lets a test press its buttons. */
export class RecordingDialogs implements Dialogs {
  readonly shown: RecordedDialog[] = [];
  readonly toasts: { message: string; durationMs: number; options?: ToastOptions }[] = [];
  readonly loadings: { message?: string; options?: LoadingOptions; open: boolean }[] = [];

  get last(): RecordedDialog | undefined {
    return this.shown[this.shown.length - 1];
  }

  async alert(options: AlertOptions) {
    return { dismissed: this.record('alert', options) };
  }

  async actionSheet(options: ActionSheetOptions) {
    return { dismissed: this.record('actionSheet', options) };
  }

  async toast(message: string, durationMs: number, options?: ToastOptions): Promise<void> {
    this.toasts.push({ message, durationMs, options });
  }

  async loading(message?: string, options?: LoadingOptions): Promise<LoadingOverlay> {
    const entry = { message, options, open: true };
    this.loadings.push(entry);
    return {
      dismiss: async () => {
        entry.open = false;
      },
    };
  }

  private record(kind: RecordedDialog['kind'], options: AlertOptions | ActionSheetOptions): Promise<DialogResult> {
    let close!: (result: DialogResult) => void;
    const dismissed = new Promise<DialogResult>((resolve) => (close = resolve));
    const dialog: RecordedDialog = {
      kind,
      options,
      open: true,
      press: async (text, values) => {
        const button = options.buttons.find((b) => b.text === text);
        if (!button) throw new Error(`No button "${text}" in ${kind} "${options.header ?? ''}"`);
        if (button.disabled) throw new Error(`The button "${text}" is disabled`);
        const keepOpen = (await button.handler?.(values)) === false;
        if (!keepOpen) {
          dialog.open = false;
          close({ role: button.role, values });
        }
      },
      dismiss: () => {
        if ((options as AlertOptions).backdropDismiss === false) return;
        dialog.open = false;
        close({ role: 'backdrop' });
      },
    };
    this.shown.push(dialog);
    return dismissed;
  }
}
