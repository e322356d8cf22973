/*
 * Checks which links and phone numbers the adapters let out of the app, and in what form. Browser
 * adapters get plain mock functions through their constructor, while Capacitor adapters reach
 * module mocks of the two plugins, so nothing really opens. Those module mocks are shared by the
 * whole file, so tests that count or inspect their calls need them reset first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserLinks } from './browser-links';
import { CapacitorLinks } from './capacitor/capacitor-links';
import { isWebLink, RecordingLinks, smsLink } from './links';

/**
 * vi.mock calls are moved above the imports, so the mocks their factories return must be hoisted
 * too or they would not exist yet.
 */
const launcher = vi.hoisted(() => ({ openUrl: vi.fn() }));
const browser = vi.hoisted(() => ({ open: vi.fn() }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: launcher }));
vi.mock('@capacitor/browser', () => ({ Browser: browser }));

/**
 * The first four parse as URLs but have another protocol; the last two do not parse at all.
 */
const UNSAFE = ['javascript:alert(1)', 'JavaScript:alert(1)', 'intent://x#Intent;end', 'market://details?id=x', 'qalvora', ''];

describe('isWebLink', () => {
  // The upper-case link passes because URL lower-cases the scheme before it is compared.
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
    // The refusal must be a rejected promise: an error thrown synchronously would escape before
    // expect could receive it.
    await expect(new BrowserLinks(open).openInBrowser(url)).rejects.toThrow();
    expect(open).not.toHaveBeenCalled();
  });
});

describe('CapacitorLinks', () => {
  beforeEach(() => {
    launcher.openUrl.mockReset();
    // A reset also drops the mock's answer, so the resolved promise is set again.
    browser.open.mockReset().mockResolvedValue(undefined);
  });

  it('asks the system, and fails when no app took the link', async () => {
    // Answers are used in call order: the first link is taken, the second is not and must reject.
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

describe('openSms', () => {
  // Each breaks the pattern differently: no plus, spaces, trailing text, a zero after the plus, or
  // too few digits, as "+12" has two where seven are needed.
  const BAD_NUMBERS = ['07701234567', '+964 770 123 4567', '+9647701234567&body=x', '+964770?x', 'javascript:alert(1)', '+0123456789', '+12', ''];

  it('builds the sms: link with the body encoded, in every adapter', async () => {
    const goTo = vi.fn();
    launcher.openUrl.mockReset().mockResolvedValue({ completed: true });
    const body = 'Hi Sara & co,\n25,000 IQD #1?';
    // Left unencoded, the "&" or "#" in the body would end it early; here they become %26 and %23,
    // and the line break %0A.
    const expected = 'sms:+9647701234567?body=Hi%20Sara%20%26%20co%2C%0A25%2C000%20IQD%20%231%3F';
    await new BrowserLinks(vi.fn(), goTo).openSms('+9647701234567', body);
    await new CapacitorLinks().openSms('+9647701234567', body);
    const recording = new RecordingLinks();
    await recording.openSms('+9647701234567', body);
    expect(goTo).toHaveBeenCalledWith(expected);
    expect(launcher.openUrl).toHaveBeenCalledWith({ url: expected });
    expect(recording.sms).toEqual([expected]);
    expect(smsLink('+9647701234567', body)).toBe(expected);
  });

  it.each(BAD_NUMBERS)('refuses the number %j before anything opens', async (number) => {
    const goTo = vi.fn();
    launcher.openUrl.mockReset();
    await expect(new BrowserLinks(vi.fn(), goTo).openSms(number, 'x')).rejects.toThrow();
    await expect(new CapacitorLinks().openSms(number, 'x')).rejects.toThrow();
    expect(goTo).not.toHaveBeenCalled();
    expect(launcher.openUrl).not.toHaveBeenCalled();
  });

  it('keeps the message out of the error when no app takes the link', async () => {
    launcher.openUrl.mockReset().mockResolvedValue({ completed: false });
    const failure = new CapacitorLinks().openSms('+9647701234567', 'Sara owes 25,000');
    // toThrow with a string accepts any message containing it, so the next assertion is needed to
    // prove the body is absent.
    await expect(failure).rejects.toThrow('No app opened sms:+9647701234567');
    await expect(failure).rejects.not.toThrow(/owes/);
  });
});
