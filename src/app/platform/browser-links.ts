import { requireWebLink, smsLink, type Links } from './links';

/** Links from a web browser: a new tab, without an opener or the referrer, whichever way it is asked. */
export class BrowserLinks implements Links {
  constructor(
    private readonly open: (url: string, target: string, features: string) => unknown = (...args) => window.open(...args),
    /** Hands an sms: link to the system, which gives it to the messaging app and leaves the page as it is. */
    private readonly goTo: (url: string) => void = (url) => (window.location.href = url),
  ) {}

  async openInApp(url: string): Promise<void> {
    this.openApart(url);
  }

  async openInBrowser(url: string): Promise<void> {
    this.openApart(url);
  }

  async openSms(number: string, body: string): Promise<void> {
    this.goTo(smsLink(number, body));
  }

  private openApart(url: string): void {
    requireWebLink(url);
    this.open(url, '_blank', 'noopener,noreferrer');
  }
}
