import { requireWebLink, type Links } from '../links';

/**
 * Links from the installed app: the system opens them in the app that handles them (the store app, a
 * messaging app) through @capacitor/app-launcher; the browser view is @capacitor/browser's. Plugin code
 * loads on first use.
 */
export class CapacitorLinks implements Links {
  async openInApp(url: string): Promise<void> {
    requireWebLink(url);
    const { AppLauncher } = await import('@capacitor/app-launcher');
    const { completed } = await AppLauncher.openUrl({ url });
    // Android answers false rather than failing when no app takes the link.
    if (!completed) throw new Error(`No app opened ${url}`);
  }

  async openInBrowser(url: string): Promise<void> {
    requireWebLink(url);
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
  }
}
