/**
 * Types for bundling the boot paint and putting it into the page.
 */
export const BOOT_PAINT_FOLDER: string;
export const BOOT_PAINT_FILE: string;
export function buildBootPaint(workspaceRoot: string, options?: { minify?: boolean }): Promise<void>;
export function withBootPaint(html: string): string;
