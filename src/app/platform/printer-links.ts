import type { BluetoothDevice, BluetoothSerial, LinkEvent } from './bluetooth-serial';
import { CordovaBluetoothSerial, type BluetoothPermissionHost } from './cordova-bluetooth-serial';
import { VirtualPrinter } from './virtual-printer';
import { browserSerial, WebSerialBluetooth } from './web-serial-bluetooth';

/**
 * The printer link the app uses: the real Bluetooth link (or none), with the virtual printer listed beside
 * it when it is offered, or when there is no real link. Writes go to the device of the latest connect.
 */
export class PrinterLinks implements BluetoothSerial {
  private active: BluetoothSerial | null = null;

  constructor(
    private readonly real: BluetoothSerial | null,
    private readonly virtual: VirtualPrinter,
    private readonly alwaysOfferVirtual: boolean,
  ) {}

  private get offersVirtual(): boolean {
    return this.alwaysOfferVirtual || !this.real;
  }

  async list(): Promise<BluetoothDevice[]> {
    const virtual = this.offersVirtual ? await this.virtual.list() : [];
    if (!this.real) return virtual;
    try {
      return [...(await this.real.list()), ...virtual];
    } catch (error) {
      if (!virtual.length) throw error;
      // The virtual printer stays usable when the phone's own list cannot be had.
      console.debug('Error retrieving printer list:', error);
      return virtual;
    }
  }

  connect(address: string, listener: (event: LinkEvent) => void): void {
    const link = address === VirtualPrinter.device.address && this.offersVirtual ? this.virtual : this.real;
    this.active = link;
    if (!link) {
      queueMicrotask(() => listener({ kind: 'failed', error: new Error('No Bluetooth link on this device') }));
      return;
    }
    link.connect(address, listener);
  }

  write(data: Uint8Array | string): Promise<void> {
    return this.active ? this.active.write(data) : Promise.reject(new Error('Not connected'));
  }
}

/** The real printer link of this platform: the Bluetooth plugin on a phone, Web Serial on desktop Chromium. */
export function realPrinterLink(nativeApp: boolean, permission: BluetoothPermissionHost): BluetoothSerial | null {
  if (nativeApp) return new CordovaBluetoothSerial(undefined, permission);
  const serial = browserSerial();
  return serial ? new WebSerialBluetooth(serial) : null;
}
