import { describe, expect, it, vi } from 'vitest';
import { RecordingBluetoothSerial, type LinkEvent } from './bluetooth-serial';
import { PrinterLinks } from './printer-links';
import { VirtualPrinter } from './virtual-printer';

const connected = (link: PrinterLinks, address: string) =>
  new Promise<LinkEvent>((resolve) => link.connect(address, resolve));

describe('the printer links', () => {
  const phone = () => {
    const real = new RecordingBluetoothSerial();
    real.devices = [{ name: 'MPT-II', address: '66:22:B1:0A:3C:F4' }];
    return real;
  };

  it.each([
    ['a real link, virtual printer offered', true, true, ['MPT-II', 'Qalvora Virtual Printer']],
    ['a real link, virtual printer not offered', true, false, ['MPT-II']],
    ['no real link', false, false, ['Qalvora Virtual Printer']],
  ])('lists the devices with %s', async (_name, hasReal, offered, names) => {
    const links = new PrinterLinks(hasReal ? phone() : null, new VirtualPrinter(), offered);
    expect((await links.list()).map((d) => d.name)).toEqual(names);
  });

  it('keeps the virtual printer listed when the phone cannot list its devices', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const real = phone();
    real.listError = new Error('Bluetooth is off');
    expect(await new PrinterLinks(real, new VirtualPrinter(), true).list()).toEqual([VirtualPrinter.device]);
    await expect(new PrinterLinks(real, new VirtualPrinter(), false).list()).rejects.toThrow('Bluetooth is off');
  });

  it('writes to the device of the latest connect', async () => {
    const real = phone();
    const virtual = new VirtualPrinter();
    const links = new PrinterLinks(real, virtual, true);

    await connected(links, VirtualPrinter.device.address);
    await links.write('to the screen');
    await connected(links, '66:22:B1:0A:3C:F4');
    await links.write('to paper');

    expect(virtual.jobs[0].pieces).toEqual([{ kind: 'text', text: 'to the screen' }]);
    expect(real.writes.map((w) => new TextDecoder().decode(w))).toEqual(['to paper']);
  });

  it('fails a connect when there is no link to make it', async () => {
    const links = new PrinterLinks(null, new VirtualPrinter(), false);
    expect(await connected(links, '66:22:B1:0A:3C:F4')).toMatchObject({ kind: 'failed' });
    await expect(links.write('x')).rejects.toThrow();
  });
});
