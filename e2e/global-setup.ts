import { execFileSync } from 'node:child_process';
import type { TestProject } from 'vitest/node';
import { serveStatic } from '../scripts/serve-static.mjs';

const OUTPUT = 'dist/e2e';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
  }
}

/** Builds the app once for every journey and serves it on a free port. */
export default async function setup(project: TestProject) {
  if (!process.env.QALVORA_E2E_SKIP_BUILD) {
    execFileSync('npx', ['ng', 'build', '--configuration', 'e2e', '--output-path', OUTPUT], { stdio: 'inherit' });
  }
  const server = await serveStatic(`${OUTPUT}/browser`, 0);
  project.provide('appUrl', server.url);
  return () => server.close();
}
