import { describe, expect, it } from 'vitest';
import type { LinkEvent } from './bluetooth-serial';
import { SPP_SERVICE_CLASS, WebSerialBluetooth, type SerialLike, type SerialPortLike } from './web-serial-bluetooth';

class FakePort extends EventTarget implements SerialPortLike {
  writable: WritableStream<Uint8Array> | null = null;
  readonly received: number[] = [];
  opens = 0;

  async open(): Promise<void> {
    this.opens++;
    this.writable = new WritableStream({ write: (chunk) => void this.received.push(...chunk) });
  }
}

function fakeSerial(granted: FakePort[]) {
  const requests: unknown[] = [];
  const chosen = new FakePort();
  const serial: SerialLike = {
    getPorts: async () => granted,
    requestPort: async (options) => {
      requests.push(options);
      granted.push(chosen);
      return chosen;
    },
  };
  return { serial, requests, chosen };
}

const connect = (link: WebSerialBluetooth, address: string, events: LinkEvent[] = []) =>
  new Promise<LinkEvent>((resolve) => link.connect(address, (event) => (events.push(event), resolve(event))));

describe('the Web Serial link', () => {
  it('lists the granted ports by number, and one to choose when none is granted yet', async () => {
    expect(await new WebSerialBluetooth(fakeSerial([]).serial).list()).toEqual([
      { name: 'Bluetooth serial port 1', address: 'web-serial:1' },
    ]);
    expect((await new WebSerialBluetooth(fakeSerial([new FakePort(), new FakePort()]).serial).list()).length).toBe(2);
  });

  it('asks the browser for an SPP port on the first connect, then keeps using it open', async () => {
    const { serial, requests, chosen } = fakeSerial([]);
    const link = new WebSerialBluetooth(serial);

    expect(await connect(link, 'web-serial:1')).toEqual({ kind: 'connected' });
    await link.write('ab');
    expect(await connect(link, 'web-serial:1')).toEqual({ kind: 'connected' });
    await link.write(new Uint8Array([1, 2]));

    expect(requests).toEqual([
      { filters: [{ bluetoothServiceClassId: SPP_SERVICE_CLASS }], allowedBluetoothServiceClassIds: [SPP_SERVICE_CLASS] },
    ]);
    expect(chosen.opens).toBe(1);
    expect(chosen.received).toEqual([0x61, 0x62, 1, 2]);
  });

  it('reports a lost link to the latest connect', async () => {
    const port = new FakePort();
    const link = new WebSerialBluetooth(fakeSerial([port]).serial);
    const events: LinkEvent[] = [];
    await connect(link, 'web-serial:1', events);

    port.dispatchEvent(new Event('disconnect'));

    expect(events).toEqual([{ kind: 'connected' }, { kind: 'failed', error: expect.any(Error) }]);
  });

  it('fails a connect to an address that is no serial port', async () => {
    const link = new WebSerialBluetooth(fakeSerial([]).serial);
    expect(await connect(link, '66:22:B1:0A:3C:F4')).toMatchObject({ kind: 'failed' });
  });
});
