import { orderedChunkWriter, type BluetoothDevice, type BluetoothSerial, type LinkEvent } from './bluetooth-serial';

/** Bluetooth Serial Port Profile (RFCOMM), the service class of ESC/POS printers. */
export const SPP_SERVICE_CLASS = '00001101-0000-1000-8000-00805f9b34fb';

const ADDRESS_PREFIX = 'web-serial:';

/** The parts of the Web Serial API used here (not in TypeScript's DOM library). */
export interface SerialPortLike extends EventTarget {
  readonly writable: WritableStream<Uint8Array> | null;
  open(options: { baudRate: number }): Promise<void>;
}

export interface SerialLike {
  getPorts(): Promise<SerialPortLike[]>;
  requestPort(options: {
    filters?: { bluetoothServiceClassId: string }[];
    allowedBluetoothServiceClassIds?: string[];
  }): Promise<SerialPortLike>;
}

/**
 * Bluetooth printers on desktop Chromium through Web Serial. A browser only lists the ports the user has
 * granted, and names no hardware address, so ports are listed by number; connecting to a number with no
 * granted port yet opens the browser's port chooser (a print or test button press allows it).
 */
export class WebSerialBluetooth implements BluetoothSerial {
  private port: SerialPortLike | null = null;
  private listener: ((event: LinkEvent) => void) | null = null;

  constructor(private readonly serial: SerialLike) {}

  async list(): Promise<BluetoothDevice[]> {
    const count = Math.max(1, (await this.serial.getPorts()).length);
    return Array.from({ length: count }, (_, i) => ({
      name: `Bluetooth serial port ${i + 1}`,
      address: `${ADDRESS_PREFIX}${i + 1}`,
    }));
  }

  connect(address: string, listener: (event: LinkEvent) => void): void {
    this.listener = listener;
    this.write.restart();
    this.open(address).then(
      () => listener({ kind: 'connected' }),
      (error: unknown) => listener({ kind: 'failed', error }),
    );
  }

  readonly write = orderedChunkWriter(async (chunk) => {
    const writer = this.port?.writable?.getWriter();
    if (!writer) throw new Error('Not connected');
    try {
      await writer.write(chunk);
    } finally {
      writer.releaseLock();
    }
  });

  private async open(address: string): Promise<void> {
    const number = address.startsWith(ADDRESS_PREFIX) ? Number(address.slice(ADDRESS_PREFIX.length)) : NaN;
    if (!Number.isInteger(number) || number < 1) throw new Error(`No serial port at ${address}`);
    const port =
      (await this.serial.getPorts())[number - 1] ??
      (await this.serial.requestPort({
        filters: [{ bluetoothServiceClassId: SPP_SERVICE_CLASS }],
        allowedBluetoothServiceClassIds: [SPP_SERVICE_CLASS],
      }));
    // An open port has a writable stream; connecting to it again succeeds again.
    if (!port.writable) {
      await port.open({ baudRate: 9600 });
      port.addEventListener('disconnect', () => {
        if (this.port === port) this.listener?.({ kind: 'failed', error: new Error('Link lost') });
      });
    }
    this.port = port;
  }
}

/** The browser's Web Serial, where it has one. */
export function browserSerial(): SerialLike | null {
  const serial = (globalThis.navigator as { serial?: SerialLike } | undefined)?.serial;
  return serial ?? null;
}
