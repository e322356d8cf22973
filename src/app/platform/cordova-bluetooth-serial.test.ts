import { describe, expect, it } from 'vitest';
import type { BluetoothDevice, LinkEvent } from './bluetooth-serial';
import { CordovaBluetoothSerial, type CordovaBluetoothSerialPlugin, type CordovaPermissionsPlugin } from './cordova-bluetooth-serial';

function fakePlugin() {
  const sent: ArrayBuffer[] = [];
  const plugin: CordovaBluetoothSerialPlugin = {
    list: (success) => success([{ name: 'MPT-II', address: '66:22:B1:0A:3C:F4', class: 1664 } as BluetoothDevice]),
    connect: (_address, success) => success(),
    // Completes later, as the native side does.
    write: (data, success) => {
      sent.push(data);
      setTimeout(success, 1);
    },
  };
  return { plugin, sent };
}

function fakePermissions(granted: boolean, answer: boolean) {
  const asked: string[] = [];
  const permissions: CordovaPermissionsPlugin = {
    checkPermission: (permission, success) => {
      asked.push(`check ${permission}`);
      success({ hasPermission: granted });
    },
    requestPermission: (permission, success) => {
      asked.push(`request ${permission}`);
      granted = answer;
      success({ hasPermission: answer });
    },
  };
  return { permissions, asked };
}

describe('the Bluetooth serial plugin adapter', () => {
  it('writes each chunk from an ArrayBuffer of exactly its bytes, in the order issued', async () => {
    const { plugin, sent } = fakePlugin();
    const link = new CordovaBluetoothSerial({ bluetoothSerial: plugin });
    const big = Uint8Array.from({ length: 1100 }, (_, i) => i % 251);
    // A view into a larger buffer: the plugin would send all of it.
    const view = new Uint8Array(new ArrayBuffer(4000), 1000, 1100);
    view.set(big);

    await Promise.all([link.write(view), link.write('Thank you ✓')]);

    expect(sent.map((buffer) => buffer.byteLength)).toEqual([512, 512, 76, 13]);
    const stream = new Uint8Array(sent.reduce((n, b) => n + b.byteLength, 0));
    sent.reduce((at, buffer) => (stream.set(new Uint8Array(buffer), at), at + buffer.byteLength), 0);
    expect(stream).toEqual(new Uint8Array([...big, ...new TextEncoder().encode('Thank you ✓')]));
  });

  it('keeps later writes behind one the plugin never completes, until a new connect starts afresh', async () => {
    const { plugin, sent } = fakePlugin();
    const answered = plugin.write;
    let stuck = true;
    plugin.write = (data, success, failure) => (stuck ? void sent.push(data) : answered(data, success, failure));
    const link = new CordovaBluetoothSerial({ bluetoothSerial: plugin });

    void link.write('a');
    void link.write('b');
    await new Promise((r) => setTimeout(r, 5));
    expect(sent).toHaveLength(1);

    stuck = false;
    link.connect('66:22:B1:0A:3C:F4', () => undefined);
    await link.write('c');
    expect(sent.map((buffer) => new TextDecoder().decode(buffer))).toEqual(['a', 'c']);
  });

  it('lists the paired devices as the plugin gives them', async () => {
    const link = new CordovaBluetoothSerial({ bluetoothSerial: fakePlugin().plugin });
    expect(await link.list()).toEqual([{ name: 'MPT-II', address: '66:22:B1:0A:3C:F4', class: 1664 }]);
  });

  it('reports the link coming up and its loss to the listener', async () => {
    let lose!: (error: unknown) => void;
    const plugin = { ...fakePlugin().plugin, connect: (_a: string, up: () => void, down: (e: unknown) => void) => (up(), (lose = down)) };
    const events: LinkEvent[] = [];
    new CordovaBluetoothSerial({ bluetoothSerial: plugin }).connect('66:22:B1:0A:3C:F4', (event) => events.push(event));
    await new Promise((r) => setTimeout(r, 0));
    lose('Device connection was lost');
    expect(events).toEqual([{ kind: 'connected' }, { kind: 'failed', error: 'Device connection was lost' }]);
  });

  it.each([
    ['granted already: checked once', true, true, ['check']],
    ['granted when asked: asked once', false, true, ['check', 'request']],
    ['refused: asked again next time', false, false, ['check', 'request', 'check', 'request']],
  ])('asks for BLUETOOTH_CONNECT before listing, %s', async (_name, granted, answer, calls) => {
    const { permissions, asked } = fakePermissions(granted, answer);
    const link = new CordovaBluetoothSerial({ bluetoothSerial: fakePlugin().plugin, cordova: { plugins: { permissions } } });

    await link.list();
    await link.list();

    expect(asked).toEqual(calls.map((call) => `${call} android.permission.BLUETOOTH_CONNECT`));
  });

  it('fails the operations plainly when the plugin is missing', async () => {
    const link = new CordovaBluetoothSerial({});
    const events: LinkEvent[] = [];
    link.connect('66:22:B1:0A:3C:F4', (event) => events.push(event));
    await expect(link.list()).rejects.toThrow('not available');
    await expect(link.write('x')).rejects.toThrow('not available');
    expect(events).toEqual([{ kind: 'failed', error: expect.any(Error) }]);
  });
});
