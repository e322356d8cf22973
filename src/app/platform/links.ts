/**
 * Opens links outside the app. Only http: and https: links are ever opened: anything else (a
 * `javascript:` or `intent:` link, a bare word) is refused by every adapter.
 */
export interface Links {
  /** Asks the system to open the link in the app that handles it (a store, a messaging app); rejects when none can. */
  openInApp(url: string): Promise<void>;
  /** Opens the link in a browser view; in a browser, a new context that is not told where it came from. */
  openInBrowser(url: string): Promise<void>;
  /**
   * Opens the messaging app on a text message to `number` (international form, "+" and digits only)
   * holding `body`; rejects a number of any other form before anything opens.
   */
  openSms(number: string, body: string): Promise<void>;
}

/** Whether the text is a whole http: or https: link. */
export function isWebLink(text: string): boolean {
  if (!URL.canParse(text)) return false;
  const { protocol } = new URL(text);
  return protocol === 'https:' || protocol === 'http:';
}

/** Throws for anything but an http: or https: link; the adapters' own guard. */
export function requireWebLink(url: string): void {
  if (!isWebLink(url)) throw new Error(`Not an http or https link: ${JSON.stringify(url)}`);
}

/** An international phone number as an SMS link accepts it: "+" and 7 to 15 digits, nothing else. */
const SMS_NUMBER = /^\+[1-9][0-9]{6,14}$/;

/** The sms: link for the number and body; throws for a number that is not in international form. */
export function smsLink(number: string, body: string): string {
  if (!SMS_NUMBER.test(number)) throw new Error(`Not an international phone number: ${JSON.stringify(number)}`);
  return `sms:${number}?body=${encodeURIComponent(body)}`;
}

/** Test double: records the links opened; `failInApp` makes the system refuse them. */
export class RecordingLinks implements Links {
  readonly inApp: string[] = [];
  readonly inBrowser: string[] = [];
  /** The sms: links opened. */
  readonly sms: string[] = [];
  failInApp: unknown = null;

  async openInApp(url: string): Promise<void> {
    requireWebLink(url);
    if (this.failInApp) throw this.failInApp;
    this.inApp.push(url);
  }

  async openInBrowser(url: string): Promise<void> {
    requireWebLink(url);
    this.inBrowser.push(url);
  }

  async openSms(number: string, body: string): Promise<void> {
    this.sms.push(smsLink(number, body));
  }
}
