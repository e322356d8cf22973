import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserLinks } from './browser-links';
import { CapacitorLinks } from './capacitor/capacitor-links';
import { isWebLink } from './links';

const launcher = vi.hoisted(() => ({ openUrl: vi.fn() }));
const browser = vi.hoisted(() => ({ open: vi.fn() }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: launcher }));
vi.mock('@capacitor/browser', () => ({ Browser: browser }));

const UNSAFE = ['javascript:alert(1)', 'JavaScript:alert(1)', 'intent://x#Intent;end', 'market://details?id=x', 'qalvora', ''];

describe('isWebLink', () => {
  it.each(['https://qalvora.example/', 'http://qalvora.example/a?b=c', 'HTTPS://Qalvora.example'])('%s is a web link', (text) => {
    expect(isWebLink(text)).toBe(true);
  });

  it.each(UNSAFE)('%j is not', (text) => {
    expect(isWebLink(text)).toBe(false);
  });
});

describe('BrowserLinks', () => {
  it('opens a new context with neither opener nor referrer, either way it is asked', async () => {
    const open = vi.fn();
    const links = new BrowserLinks(open);
    await links.openInApp('https://wa.me/964');
    await links.openInBrowser('https://t.me/qalvora');
    expect(open.mock.calls).toEqual([
      ['https://wa.me/964', '_blank', 'noopener,noreferrer'],
      ['https://t.me/qalvora', '_blank', 'noopener,noreferrer'],
    ]);
  });

  it.each(UNSAFE)('refuses %j', async (url) => {
    const open = vi.fn();
    await expect(new BrowserLinks(open).openInBrowser(url)).rejects.toThrow();
    expect(open).not.toHaveBeenCalled();
  });
});

describe('CapacitorLinks', () => {
  beforeEach(() => {
    launcher.openUrl.mockReset();
    browser.open.mockReset().mockResolvedValue(undefined);
  });

  it('asks the system, and fails when no app took the link', async () => {
    launcher.openUrl.mockResolvedValueOnce({ completed: true }).mockResolvedValueOnce({ completed: false });
    const links = new CapacitorLinks();
    await links.openInApp('https://play.google.com/store/apps/details?id=com.qalvora.app');
    await expect(links.openInApp('https://qalvora.example/')).rejects.toThrow();
    expect(launcher.openUrl).toHaveBeenCalledWith({ url: 'https://play.google.com/store/apps/details?id=com.qalvora.app' });
  });

  it('opens the browser view on the link, and refuses anything but http and https', async () => {
    const links = new CapacitorLinks();
    await links.openInBrowser('https://t.me/qalvora');
    expect(browser.open).toHaveBeenCalledWith({ url: 'https://t.me/qalvora' });
    await expect(links.openInApp('intent://x#Intent;end')).rejects.toThrow();
    await expect(links.openInBrowser('javascript:alert(1)')).rejects.toThrow();
    expect(launcher.openUrl).not.toHaveBeenCalled();
    expect(browser.open).toHaveBeenCalledTimes(1);
  });
});
