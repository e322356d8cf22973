/*
 * Runs CordovaBluetoothSerial against in-memory plugin objects that record what reaches them, so
 * the assertions are about the bytes sent, the permissions asked for and the events reported. Each
 * test hands its fakes to the adapter through the constructor's globals object, and those about
 * permission also pass a host with a chosen API level. Because `connect` returns nothing and works
 * through promises, tests wait a timer turn or await other calls before they look at its events.
 */
import { describe, expect, it } from 'vitest';
import type { BluetoothDevice, LinkEvent } from './bluetooth-serial';
import {
  BluetoothPermissionRefused,
  CordovaBluetoothSerial,
  type BluetoothPermissionHost,
  type CordovaBluetoothSerialPlugin,
  type CordovaPermissionsPlugin,
} from './cordova-bluetooth-serial';

/**
 * `sent` fills in the order the adapter calls `write`. Tests replace single methods, by assignment
 * or by spreading `plugin` into a new object.
 */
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

/** The permissions plugin as Android answers: `answer` is what the user says when asked. */
function fakePermissions(answer: boolean) {
  const asked: string[][] = [];
  const refusals: string[] = [];
  const permissions: CordovaPermissionsPlugin = {
    requestPermissions: (wanted, success) => {
      asked.push(wanted);
      success({ hasPermission: answer });
    },
  };
  // `refused` adds one entry per call, so the length of `refusals` is the number of times the user
  // was told.
  const host = (level: number | null): BluetoothPermissionHost => ({
    androidApiLevel: async () => level,
    refused: () => refusals.push('bluetooth'),
  });
  return { permissions, asked, refusals, host };
}

/**
 * Order matters here: the assertions compare it element by element with the array the adapter
 * passes.
 */
const NEARBY_DEVICES = ['android.permission.BLUETOOTH_CONNECT', 'android.permission.BLUETOOTH_SCAN'];

describe('the Bluetooth serial plugin adapter', () => {
  it('writes each chunk from an ArrayBuffer of exactly its bytes, in the order issued', async () => {
    const { plugin, sent } = fakePlugin();
    const link = new CordovaBluetoothSerial({ bluetoothSerial: plugin });
    // The pattern repeats every 251 bytes, which does not divide 512, so the second chunk starts
    // with 10 rather than 0 and swapped chunks would show.
    const big = Uint8Array.from({ length: 1100 }, (_, i) => i % 251);
    // A view into a larger buffer: the plugin would send all of it.
    const view = new Uint8Array(new ArrayBuffer(4000), 1000, 1100);
    view.set(big);

    // Both writes start before either finishes, so the text must wait for the last chunk of the
    // bytes.
    await Promise.all([link.write(view), link.write('Thank you ✓')]);

    // 1100 bytes split as 512 + 512 + 76. The text takes 13: ten ASCII characters and three bytes
    // for the check mark in UTF-8.
    expect(sent.map((buffer) => buffer.byteLength)).toEqual([512, 512, 76, 13]);
    const stream = new Uint8Array(sent.reduce((n, b) => n + b.byteLength, 0));
    // The accumulator is the offset of the next chunk: 0, 512, 1024, then 1100.
    sent.reduce((at, buffer) => (stream.set(new Uint8Array(buffer), at), at + buffer.byteLength), 0);
    expect(stream).toEqual(new Uint8Array([...big, ...new TextEncoder().encode('Thank you ✓')]));
  });

  it('keeps later writes behind one the plugin never completes, until a new connect starts afresh', async () => {
    const { plugin, sent } = fakePlugin();
    const answered = plugin.write;
    let stuck = true;
    // While `stuck` is true the data is recorded but neither callback runs, so the write stays
    // pending.
    plugin.write = (data, success, failure) => (stuck ? void sent.push(data) : answered(data, success, failure));
    const link = new CordovaBluetoothSerial({ bluetoothSerial: plugin });

    // Not awaited: neither promise can settle while the plugin is stuck, and the test would hang.
    void link.write('a');
    void link.write('b');
    // Gives "b" time to reach the plugin if it were wrongly let through.
    await new Promise((r) => setTimeout(r, 5));
    expect(sent).toHaveLength(1);

    stuck = false;
    // `connect` restarts the writer synchronously, before its permission step, so the next write
    // already joins a fresh queue.
    link.connect('66:22:B1:0A:3C:F4', () => undefined);
    await link.write('c');
    // "b" is missing because the restart drops what was still waiting.
    expect(sent.map((buffer) => new TextDecoder().decode(buffer))).toEqual(['a', 'c']);
  });

  it('lists the paired devices as the plugin gives them', async () => {
    const link = new CordovaBluetoothSerial({ bluetoothSerial: fakePlugin().plugin });
    expect(await link.list()).toEqual([{ name: 'MPT-II', address: '66:22:B1:0A:3C:F4', class: 1664 }]);
  });

  it('reports the link coming up and its loss to the listener', async () => {
    let lose!: (error: unknown) => void;
    // Reports the link up at once and keeps the failure callback, which the test calls later to
    // play a lost connection.
    const plugin = { ...fakePlugin().plugin, connect: (_a: string, up: () => void, down: (e: unknown) => void) => (up(), (lose = down)) };
    const events: LinkEvent[] = [];
    new CordovaBluetoothSerial({ bluetoothSerial: plugin }).connect('66:22:B1:0A:3C:F4', (event) => events.push(event));
    // The plugin's `connect` runs in a promise callback, so `lose` is unassigned until this wait
    // is over.
    await new Promise((r) => setTimeout(r, 0));
    lose('Device connection was lost');
    expect(events).toEqual([{ kind: 'connected' }, { kind: 'failed', error: 'Device connection was lost' }]);
  });

  // The last column is the expected number of permission requests over two `list` calls; the limit
  // is API level 31.
  it.each([
    ['iOS or an unknown platform: never asked', null, true, 0],
    ['Android 11 (API 30): granted at install, never asked', 30, true, 0],
    ['Android 12 (API 31), allowed: asked once for both', 31, true, 1],
    ['Android 14 (API 34), allowed: asked once for both', 34, true, 1],
  ])('lists the paired devices, %s', async (_name, level, answer, times) => {
    const { permissions, asked, refusals, host } = fakePermissions(answer);
    const link = new CordovaBluetoothSerial({ bluetoothSerial: fakePlugin().plugin, cordova: { plugins: { permissions } } }, host(level));

    // The second call must reuse the first one's settled permission promise, which keeps the count
    // at one.
    await link.list();
    expect(await link.list()).toHaveLength(1);

    expect(asked).toEqual(Array.from({ length: times }, () => NEARBY_DEVICES));
    expect(refusals).toEqual([]);
  });

  it('on a refusal tells the user, leaves the plugin alone (its connect would die without SCAN) and asks again next time', async () => {
    const { permissions, asked, refusals, host } = fakePermissions(false);
    const reached: string[] = [];
    // `list` and `connect` note that they were reached, so an empty `reached` proves the refusal
    // stopped both operations earlier.
    const plugin: CordovaBluetoothSerialPlugin = {
      ...fakePlugin().plugin,
      list: (success) => (reached.push('list'), success([])),
      connect: (_address, success) => (reached.push('connect'), success()),
    };
    const link = new CordovaBluetoothSerial({ bluetoothSerial: plugin, cordova: { plugins: { permissions } } }, host(33));
    const events: LinkEvent[] = [];

    await expect(link.list()).rejects.toBeInstanceOf(BluetoothPermissionRefused);
    // The refused `list` cleared the stored permission promise, so this asks again. The refusal
    // arrives as an event, since `connect` has no promise to reject.
    link.connect('66:22:B1:0A:3C:F4', (event) => events.push(event));
    await new Promise((r) => setTimeout(r, 0));

    expect(events).toEqual([{ kind: 'failed', error: expect.any(BluetoothPermissionRefused) }]);
    expect(reached).toEqual([]);
    expect(refusals).toEqual(['bluetooth', 'bluetooth']);
    expect(asked).toHaveLength(2);
  });

  it('fails the operations plainly when the plugin is missing', async () => {
    // With no permissions plugin the permission step passes at once, and each operation fails at
    // the lookup of the Bluetooth plugin.
    const link = new CordovaBluetoothSerial({});
    const events: LinkEvent[] = [];
    link.connect('66:22:B1:0A:3C:F4', (event) => events.push(event));
    await expect(link.list()).rejects.toThrow('not available');
    await expect(link.write('x')).rejects.toThrow('not available');
    expect(events).toEqual([{ kind: 'failed', error: expect.any(Error) }]);
  });
});
