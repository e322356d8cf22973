/** The sheets, dialogs and pickers on screen over the app's screens (toasts do not count). */
export interface OpenOverlays {
  isOpen(): boolean;
  /** Resolves the next time one of them closes (others may still be open). */
  closed(): Promise<void>;
}

/** Test double: the test opens and closes overlays by hand. */
export class CountedOverlays implements OpenOverlays {
  private count = 0;
  private waiting: (() => void)[] = [];

  open(): void {
    this.count++;
  }

  close(): void {
    this.count = Math.max(0, this.count - 1);
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve();
  }

  isOpen(): boolean {
    return this.count > 0;
  }

  closed(): Promise<void> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}
