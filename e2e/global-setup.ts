import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { serveStatic } from '../scripts/serve-static.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
  }
}

/**
 * Builds the app once for every journey of this run, into a folder of its own so that runs side by side
 * never serve each other's half-written builds, and serves it on a free port. QALVORA_E2E_SKIP_BUILD=1
 * serves the build already in dist/e2e instead (`ng build --configuration e2e --output-path dist/e2e`).
 */
export default async function setup(project: TestProject) {
  const reuse = !!process.env.QALVORA_E2E_SKIP_BUILD;
  const output = reuse ? 'dist/e2e' : `dist/e2e-runs/${process.pid}`;
  if (!reuse) {
    execFileSync('npx', ['ng', 'build', '--configuration', 'e2e', '--output-path', output], { stdio: 'inherit' });
  }
  const server = await serveStatic(`${output}/browser`, 0);
  project.provide('appUrl', server.url);
  return async () => {
    await server.close();
    if (!reuse) rmSync(output, { recursive: true, force: true });
  };
}
