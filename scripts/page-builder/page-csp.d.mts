/**
 * Types for adding a build configuration's hosts to the page's connect-src.
 */
export const CONNECT_SOURCES_KEY: string;
export function extraConnectSources(buildOptions: { define?: Record<string, string> } | undefined): string;
export function withConnectSources(html: string, sources: string): string;
