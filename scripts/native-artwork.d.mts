/**
 * One picture to render: its output path, its size in pixels and its drawing.
 */
export interface NativePicture {
  file: string;
  width: number;
  height: number;
  shape: 'logo' | 'round' | 'tile' | 'foreground' | 'background' | 'splash';
}

export const NATIVE_ARTWORK: readonly NativePicture[];
export function renderNativeArtwork(page: unknown, logo: string): Promise<void>;
