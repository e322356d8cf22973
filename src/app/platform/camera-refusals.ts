/**
 * The camera plugin's codes for a refused permission (@capacitor/camera's `CameraErrorCode`, written out so
 * that the plugin's code is not loaded to read them).
 */
const REFUSALS: Record<string, 'camera' | 'photos'> = {
  'OS-PLUG-CAMR-0003': 'camera',
  'OS-PLUG-CAMR-0005': 'photos',
};

/** Which permission a failed camera or gallery call was refused, or null for any other failure (a cancel). */
export function refusedCameraPermission(error: unknown): 'camera' | 'photos' | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? (REFUSALS[code] ?? null) : null;
}
