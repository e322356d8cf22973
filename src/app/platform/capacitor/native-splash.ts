import { Capacitor } from '@capacitor/core';

/** Hides the installed app's launch screen (the web app has none); the plugin's code loads only on a device. */
export async function hideNativeSplash(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  } catch (error) {
    console.debug('Unable to hide the launch screen', error);
  }
}
