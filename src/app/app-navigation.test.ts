/*
 * Checks the navigation rules as tables of addresses and expected answers, without a browser or
 * Ionic. The rules compare addresses in two ways: the menu rule by path segments without the
 * query, the back button's resting addresses as whole strings. The stack tests use an array of
 * addresses as the outlet, so what remains in it shows what a press removed.
 */
import { describe, expect, it } from 'vitest';
import { backButtonStays, liesUnder, pressBackButton, showsMenuButton, startRoute, statusBarLook, stepBack, type ScreenStack } from './app-navigation';

describe('start-edge control', () => {
  // /debtsx shows the toggle because its one segment differs from debts, and / because it has no
  // segments for a listed address to match.
  it.each([
    ['/password', true],
    ['/settings/backup', false],
    ['/debts/payments/3', false],
    ['/settings/printer', false],
    ['/lock?fromSettings=true', false],
    ['/debtsx', true],
    ['/', true],
  ])('%s shows the menu toggle: %s', (url, menu) => {
    expect(showsMenuButton(url)).toBe(menu);
  });

  it('matches whole segments and ignores the query', () => {
    expect(liesUnder('/debts/payments/7?x=1', '/debts')).toBe(true);
    expect(liesUnder('/debts-archive', '/debts')).toBe(false);
  });
});

describe('hardware back button', () => {
  it.each([
    ['/debts', true],
    ['/lock', true],
    ['/welcome', true],
    ['/lock?fromSettings=true', false],
    ['/settings/printer', false],
    ['/debts/payments/3', false],
  ])('on %s it stays: %s', (url, stays) => {
    expect(backButtonStays(url)).toBe(stays);
  });
});

/** A stack of screens as the outlet keeps it, bottom first. */
function screens(...urls: string[]): ScreenStack & { urls: string[] } {
  return {
    urls,
    canGoBack: () => urls.length > 1,
    // pop changes the same array that urls exposes, so a test can compare it after the press.
    pop: async () => urls.pop(),
  };
}

describe('hardware back button on the screen stack', () => {
  // Staying wins over a stack that could be popped: /lock over /debts keeps both screens. The lone
  // /settings/printer stays because nothing lies below it.
  it.each([
    { url: '/settings/paper', stack: ['/debts', '/settings', '/settings/paper'], left: ['/debts', '/settings'] },
    // The header's back control has already left the paper screen: the browser's history still holds it.
    { url: '/settings', stack: ['/debts', '/settings'], left: ['/debts'] },
    { url: '/lock?fromSettings=true', stack: ['/debts', '/settings', '/lock?fromSettings=true'], left: ['/debts', '/settings'] },
    { url: '/debts', stack: ['/welcome', '/debts'], left: ['/welcome', '/debts'] },
    { url: '/lock', stack: ['/debts', '/lock'], left: ['/debts', '/lock'] },
    { url: '/settings/printer', stack: ['/settings/printer'], left: ['/settings/printer'] },
  ])('on $url over $stack leaves $left', async ({ url, stack, left }) => {
    const screensNow = screens(...stack);
    expect(await pressBackButton(url, screensNow)).toBe(left.length < stack.length);
    expect(screensNow.urls).toEqual(left);
  });

  it('the shell back control steps one screen down and does nothing on the last screen', async () => {
    const stack = screens('/debts', '/debts/payments/3');
    expect(await stepBack(stack)).toBe(true);
    expect(await stepBack(stack)).toBe(false);
    expect(stack.urls).toEqual(['/debts']);
  });
});

describe('first screen', () => {
  // The login flag is checked before the PIN, so a saved PIN without a flag of exactly true still
  // leads to /welcome; an empty PIN counts as none.
  it.each([
    [null, null, '/welcome'],
    [true, null, '/debts'],
    [true, '', '/debts'],
    [true, 'pbkdf2$1$salt$hash', '/lock'],
    [null, 'pbkdf2$1$salt$hash', '/welcome'],
    [false, 'pbkdf2$1$salt$hash', '/welcome'],
  ])('logged in %s, PIN %s: %s', (isLoggedIn, pin, route) => {
    expect(startRoute(isLoggedIn, pin)).toBe(route);
  });
});

describe('statusBarLook', () => {
  it.each([
    [true, { color: '#222222', lightIcons: true }],
    [false, { color: '#FFFFFF', lightIcons: false }],
  ])('in dark mode %s: %j', (dark, look) => {
    expect(statusBarLook(dark)).toEqual(look);
  });
});
