/*
 * Gives each port a runtime key: APP_PROVIDERS binds an implementation to it, and services and
 * screens inject the key without naming the adapter. Angular compares the token objects, not their
 * strings, which only label error messages. No token has a default factory, so injecting one that
 * has no provider throws.
 */
import { InjectionToken } from '@angular/core';
import type { Backend } from './platform/backend/backend';
import type { Dialogs } from './platform/dialogs';
import type { Files } from './platform/files';
import type { KeyValueStore } from './platform/key-value-store';
import type { Links } from './platform/links';
import type { AppNavigation } from './platform/navigation';
import type { Photos } from './platform/photos';
import type { ShareSheet } from './platform/share';

// Injection tokens of the ports (interfaces have no runtime identity). One per port.
export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KeyValueStore');
export const DIALOGS = new InjectionToken<Dialogs>('Dialogs');
export const PHOTOS = new InjectionToken<Photos>('Photos');
export const SHARE_SHEET = new InjectionToken<ShareSheet>('ShareSheet');
export const FILES = new InjectionToken<Files>('Files');
/**
 * Bound to what createBackend makes from the environment's settings.
 */
export const BACKEND = new InjectionToken<Backend>('Backend');
export const APP_NAVIGATION = new InjectionToken<AppNavigation>('AppNavigation');
export const LINKS = new InjectionToken<Links>('Links');
