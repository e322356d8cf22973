import type { ShareRequest, ShareSheet } from '../share';

/**
 * The system share sheet through @capacitor/share: native on devices, the Web Share API in browsers.
 * Where neither exists (desktop Chromium on Linux, for one) `fallback` shows the text instead.
 * Plugin code loads on first use.
 */
export class CapacitorShareSheet implements ShareSheet {
  constructor(private readonly fallback: ShareSheet) {}

  async share(request: ShareRequest): Promise<void> {
    const { Share } = await import('@capacitor/share');
    const { value: available } = await Share.canShare();
    if (!available) return this.fallback.share(request);
    await Share.share({ title: request.title, text: request.text, dialogTitle: request.dialogTitle });
  }
}
