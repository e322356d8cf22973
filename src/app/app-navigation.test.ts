import { describe, expect, it } from 'vitest';
import { backButtonStays, liesUnder, showsMenuButton, startRoute } from './app-navigation';

describe('start-edge control', () => {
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

describe('first screen', () => {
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
