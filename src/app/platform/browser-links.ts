import { requireWebLink, type Links } from './links';

/** Links from a web browser: a new tab, without an opener or the referrer, whichever way it is asked. */
export class BrowserLinks implements Links {
  constructor(private readonly open: (url: string, target: string, features: string) => unknown = (...args) => window.open(...args)) {}

  async openInApp(url: string): Promise<void> {
    this.openApart(url);
  }

  async openInBrowser(url: string): Promise<void> {
    this.openApart(url);
  }

  private openApart(url: string): void {
    requireWebLink(url);
    this.open(url, '_blank', 'noopener,noreferrer');
  }
}
