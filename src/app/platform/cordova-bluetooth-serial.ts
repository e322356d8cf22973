import { orderedChunkWriter, type BluetoothDevice, type BluetoothSerial, type LinkEvent } from './bluetooth-serial';

/** The part of cordova-plugin-bluetooth-serial's `window.bluetoothSerial` this app uses. */
export interface CordovaBluetoothSerialPlugin {
  list(success: (devices: BluetoothDevice[]) => void, failure: (error: unknown) => void): void;
  /** Success once the link is up; failure when it cannot be made or is lost later. */
  connect(address: string, success: () => void, failure: (error: unknown) => void): void;
  /** Sends a view's whole underlying buffer, so it is given an ArrayBuffer of exactly the bytes. */
  write(data: ArrayBuffer, success: () => void, failure: (error: unknown) => void): void;
}

/** The part of cordova-plugin-android-permissions' `cordova.plugins.permissions` used here. */
export interface CordovaPermissionsPlugin {
  checkPermission(permission: string, success: (status: { hasPermission: boolean }) => void, failure: (error: unknown) => void): void;
  requestPermission(permission: string, success: (status: { hasPermission: boolean }) => void, failure: (error: unknown) => void): void;
}

interface CordovaGlobals {
  bluetoothSerial?: CordovaBluetoothSerialPlugin;
  cordova?: { plugins?: { permissions?: CordovaPermissionsPlugin } };
}

const BLUETOOTH_CONNECT = 'android.permission.BLUETOOTH_CONNECT';

/**
 * The phone's Bluetooth serial link through cordova-plugin-bluetooth-serial (run by Capacitor's Cordova
 * support). Android 12 and later need the BLUETOOTH_CONNECT permission at run time before the paired list
 * or a connection can be had; it is asked for once, on first use, where the permissions plugin exists.
 */
export class CordovaBluetoothSerial implements BluetoothSerial {
  private permission: Promise<void> | null = null;

  constructor(private readonly globals: CordovaGlobals = globalThis as CordovaGlobals) {}

  private get plugin(): CordovaBluetoothSerialPlugin {
    const plugin = this.globals.bluetoothSerial;
    if (!plugin) throw new Error('The Bluetooth serial plugin is not available');
    return plugin;
  }

  async list(): Promise<BluetoothDevice[]> {
    await this.askForPermission();
    return new Promise((resolve, reject) => this.plugin.list(resolve, reject));
  }

  connect(address: string, listener: (event: LinkEvent) => void): void {
    this.write.restart();
    this.askForPermission()
      .then(() =>
        this.plugin.connect(
          address,
          () => listener({ kind: 'connected' }),
          (error) => listener({ kind: 'failed', error }),
        ),
      )
      .catch((error: unknown) => listener({ kind: 'failed', error }));
  }

  readonly write = orderedChunkWriter(
    (chunk) =>
      new Promise<void>((resolve, reject) => {
        this.plugin.write(chunk.slice().buffer, resolve, reject);
      }),
  );

  /** A refusal is not an error here: the plugin call that needs the permission then fails on its own. */
  private askForPermission(): Promise<void> {
    const permissions = this.globals.cordova?.plugins?.permissions;
    if (!permissions) return Promise.resolve();
    this.permission ??= new Promise<boolean>((resolve) => {
      const request = () =>
        permissions.requestPermission(BLUETOOTH_CONNECT, (status) => resolve(status.hasPermission), () => resolve(false));
      permissions.checkPermission(BLUETOOTH_CONNECT, (status) => (status.hasPermission ? resolve(true) : request()), request);
    }).then((granted) => {
      // Asked again next time: a refusal can be changed in the phone's settings.
      if (!granted) this.permission = null;
    });
    return this.permission;
  }
}
