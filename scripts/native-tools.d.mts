/**
 * Paths inside root's node_modules; null means the tool is not installed.
 */
export function node22(root: string): string | null;
export function capacitorCli(root: string): string | null;
export function node22BinLinks(root: string): string[];
