/**
 * Types for writing package.json's version into both native projects.
 */
export const GRADLE_FILE: string;
export const XCODE_PROJECT: string;
export function buildCode(version: string): number;
export function writeNativeVersions(root: string, version: string): void;
