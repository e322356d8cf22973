/*
 * Runs the guards of the app's route map through Angular's router, with blank screens in place of
 * the real ones. The addresses are derived from the route map and sorted into three groups: open
 * to anyone, the lock screens, and the rest. For a given access state, arrive navigates to an
 * address and returns where the router ended up, so a redirect shows as a different address.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, type Routes } from '@angular/router';
import { routes } from './app.routes';
import { AccessState } from './services/access-state';

@Component({ template: '' })
class Blank {}

/** The app's route map with every screen replaced by a blank one: the guards stay as they are. */
const GUARDED: Routes = routes.map((route) =>
  route.redirectTo !== undefined ? route : { path: route.path, canActivate: route.canActivate, component: Blank },
);

const PUBLIC = ['/welcome', '/language', '/about', '/conditions', '/privacy', '/customer-service', '/sign', '/login', '/forgotpass'];
const LOCK_SCREENS = ['/lock', '/settings/lock', '/lock?fromSettings=true'];
/**
 * A sample value makes a path with a parameter navigable: debts/payments/:id becomes
 * /debts/payments/3.
 */
const ADDRESSES = routes.filter((route) => route.path !== '').map((route) => `/${route.path!.replace(':id', '3')}`);
const PROTECTED = ADDRESSES.filter((address) => !PUBLIC.includes(address) && !LOCK_SCREENS.includes(address));

async function arrive(state: (access: AccessState) => void, address: string): Promise<string> {
  const access = new AccessState();
  state(access);
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideRouter(GUARDED), { provide: AccessState, useValue: access }],
  });
  const router = TestBed.inject(Router);
  await router.navigateByUrl(address);
  return router.url;
}

const signedOut = (access: AccessState) => access.settle(false, false);
const locked = (access: AccessState) => access.settle(true, true);
const unlocked = (access: AccessState) => access.settle(true, false);

describe('the route guard', () => {
  it('covers every screen of the ledger, the settings and the account', () => {
    expect(PROTECTED).toEqual(
      expect.arrayContaining(['/debts', '/debts/payments/3', '/edit-debt', '/settings', '/settings/backup', '/settings/account', '/password', '/cancel-account']),
    );
    // The 2 stands for /lock and /settings/lock; the third lock entry is /lock with a query and is
    // no route path. A public address missing from the route map would break this count.
    expect(PROTECTED).toHaveLength(ADDRESSES.length - PUBLIC.length - 2);
  });

  it.each(PROTECTED)('%s: welcome when signed out, the lock when locked, itself when unlocked', async (address) => {
    expect(await arrive(signedOut, address)).toBe('/welcome');
    // The test module cannot be configured again once something was injected from it, so it is
    // reset between arrivals.
    TestBed.resetTestingModule();
    expect(await arrive(locked, address)).toBe('/lock');
    TestBed.resetTestingModule();
    expect(await arrive(unlocked, address)).toBe(address);
  });

  it.each(LOCK_SCREENS)('%s: welcome when signed out, itself when signed in', async (address) => {
    expect(await arrive(signedOut, address)).toBe('/welcome');
    TestBed.resetTestingModule();
    expect(await arrive(locked, address)).toBe(address);
  });

  it.each(PUBLIC)('%s opens whether signed in or not, locked or not', async (address) => {
    for (const state of [signedOut, locked, unlocked]) {
      TestBed.resetTestingModule();
      expect(await arrive(state, address)).toBe(address);
    }
  });

  it('remembers the locked address for after the unlock', async () => {
    let access!: AccessState;
    // The comma expression keeps hold of the AccessState that arrive creates, so unlock can be
    // called on the same instance.
    expect(await arrive((a) => ((access = a), locked(a)), '/debts/payments/3?from=list')).toBe('/lock');
    expect(access.unlock()).toBe('/debts/payments/3?from=list');
  });
});
