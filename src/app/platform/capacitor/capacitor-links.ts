import { requireWebLink, smsLink, type Links } from '../links';

/**
 * Links from the installed app: the system opens them in the app that handles them (the store app, a
 * messaging app) through @capacitor/app-launcher; the browser view is @capacitor/browser's. Plugin code
 * loads on first use.
 */
export class CapacitorLinks implements Links {
  async openInApp(url: string): Promise<void> {
    requireWebLink(url);
    await this.launch(url);
  }

  async openInBrowser(url: string): Promise<void> {
    requireWebLink(url);
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
  }

  async openSms(number: string, body: string): Promise<void> {
    await this.launch(smsLink(number, body));
  }

  private async launch(url: string): Promise<void> {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    const { completed } = await AppLauncher.openUrl({ url });
    // Android answers false rather than failing when no app takes the link. The query (a message's
    // text) stays out of the error, which ends up in logs.
    if (!completed) throw new Error(`No app opened ${url.split('?')[0]}`);
  }
}
