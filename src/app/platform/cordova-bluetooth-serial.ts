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
  /** Answers at once, without a question to the user, when every permission is already granted. */
  requestPermissions(permissions: string[], success: (status: { hasPermission: boolean }) => void, failure: (error: unknown) => void): void;
}

/** What the adapter needs of the app around the permission. */
export interface BluetoothPermissionHost {
  /** The phone's Android API level; null where the app does not run on Android. */
  androidApiLevel(): Promise<number | null>;
  /** Tells the user that the phone refused the app Bluetooth. */
  refused(): void;
}

/** The reason a list or connect failed: the user refused the app Bluetooth. */
export class BluetoothPermissionRefused extends Error {
  constructor() {
    super('Bluetooth ("Nearby devices") was refused');
  }
}

interface CordovaGlobals {
  bluetoothSerial?: CordovaBluetoothSerialPlugin;
  cordova?: { plugins?: { permissions?: CordovaPermissionsPlugin } };
}

/**
 * Android 12 and later's "Nearby devices": CONNECT for the paired list and the link, SCAN because the plugin
 * cancels discovery before it connects, which Android refuses without it (and the plugin's thread dies).
 */
const NEARBY_DEVICES = ['android.permission.BLUETOOTH_CONNECT', 'android.permission.BLUETOOTH_SCAN'];
/** Android 12's API level, from which Bluetooth is a permission asked for at run time. */
const RUNTIME_BLUETOOTH_API = 31;

const UNKNOWN_PLATFORM: BluetoothPermissionHost = { androidApiLevel: async () => null, refused: () => undefined };

/**
 * The phone's Bluetooth serial link through cordova-plugin-bluetooth-serial (run by Capacitor's Cordova
 * support). On Android 12 and later the Bluetooth permission is asked for at the first list or connect; a
 * refusal is told to the user and fails that operation without reaching the plugin.
 */
export class CordovaBluetoothSerial implements BluetoothSerial {
  private permission: Promise<void> | null = null;

  constructor(
    private readonly globals: CordovaGlobals = globalThis as CordovaGlobals,
    private readonly host: BluetoothPermissionHost = UNKNOWN_PLATFORM,
  ) {}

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

  private askForPermission(): Promise<void> {
    const permissions = this.globals.cordova?.plugins?.permissions;
    if (!permissions) return Promise.resolve();
    this.permission ??= this.host
      .androidApiLevel()
      .catch(() => null)
      .then(async (level) => {
        if (level === null || level < RUNTIME_BLUETOOTH_API) return;
        const granted = await new Promise<boolean>((resolve) =>
          permissions.requestPermissions(NEARBY_DEVICES, (status) => resolve(status.hasPermission), () => resolve(false)),
        );
        if (granted) return;
        // Asked again next time: a refusal can be changed in the phone's settings.
        this.permission = null;
        this.host.refused();
        throw new BluetoothPermissionRefused();
      });
    return this.permission;
  }
}
