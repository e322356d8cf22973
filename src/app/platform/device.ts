/** What the app knows of the device it runs on. */
export interface AppDevice {
  /** True in the app installed on a device, false in a web browser. */
  isNativePlatform(): boolean;
  isIos(): boolean;
  /** The installed app's version text, e.g. "1.4.2". */
  appVersion(): Promise<string>;
}

/** Test double with chosen answers. */
export class FixedDevice implements AppDevice {
  constructor(
    private readonly answers: { native?: boolean; ios?: boolean; version?: string | (() => Promise<string>) } = {},
  ) {}

  isNativePlatform(): boolean {
    return this.answers.native ?? true;
  }

  isIos(): boolean {
    return this.answers.ios ?? false;
  }

  appVersion(): Promise<string> {
    const { version = '1.0.0' } = this.answers;
    return typeof version === 'function' ? version() : Promise.resolve(version);
  }
}
