import { Capacitor } from '@capacitor/core';
import { version as BUILD_VERSION } from '../../../../package.json';
import type { AppDevice } from '../device';

/** The device through @capacitor/core and @capacitor/app; in a browser the version is the build's own. */
export class CapacitorDevice implements AppDevice {
  isNativePlatform(): boolean {
    return Capacitor.isNativePlatform();
  }

  isIos(): boolean {
    return Capacitor.getPlatform() === 'ios';
  }

  async appVersion(): Promise<string> {
    // The web side of @capacitor/app has no getInfo: it throws "Not implemented on web".
    if (!Capacitor.isNativePlatform()) return BUILD_VERSION;
    const { App } = await import('@capacitor/app');
    return (await App.getInfo()).version;
  }
}

/** The phone's Android API level; null on iOS and in browsers. The plugin's code loads on first use. */
export async function androidApiLevel(): Promise<number | null> {
  if (Capacitor.getPlatform() !== 'android') return null;
  const { Device } = await import('@capacitor/device');
  return (await Device.getInfo()).androidSDKVersion ?? null;
}
