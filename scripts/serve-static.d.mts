/**
 * Serves dir on a free port unless one is given; call close to stop.
 */
export function serveStatic(dir: string, port?: number): Promise<{ url: string; close: () => Promise<void> }>;
