import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { serveStatic } from '../scripts/serve-static.mjs';
import { buildMarks } from './production-build';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    /** Where the production build of this run is (or will be) made; see `productionBuild()`. */
    productionBuild: string;
  }
}

/**
 * Builds the app once for every journey of this run, into a folder of its own so that runs side by side
 * never serve each other's half-written builds, and serves it on a free port. QALVORA_E2E_SKIP_BUILD=1
 * serves the build already in dist/e2e instead (`ng build --configuration e2e --output-path dist/e2e`), and
 * the journeys on the production build use dist/e2e-production when it is there
 * (`ng build --configuration production --output-path dist/e2e-production`).
 */
export default async function setup(project: TestProject) {
  const reuse = !!process.env.QALVORA_E2E_SKIP_BUILD;
  const output = reuse ? 'dist/e2e' : `dist/e2e-runs/${process.pid}`;
  if (!reuse) {
    execFileSync('npx', ['ng', 'build', '--configuration', 'e2e', '--output-path', output], { stdio: 'inherit' });
  }
  const server = await serveStatic(`${output}/browser`, 0);
  project.provide('appUrl', server.url);
  const production = reuse ? 'dist/e2e-production' : `dist/e2e-runs/${process.pid}-production`;
  const marks = buildMarks(production);
  for (const mark of Object.values(marks)) rmSync(mark, { recursive: true, force: true });
  if (reuse && existsSync(`${production}/browser/index.html`)) {
    mkdirSync(marks.claim);
    writeFileSync(marks.done, '');
  }
  project.provide('productionBuild', production);
  return async () => {
    await server.close();
    for (const mark of Object.values(marks)) rmSync(mark, { recursive: true, force: true });
    if (!reuse) {
      rmSync(output, { recursive: true, force: true });
      rmSync(production, { recursive: true, force: true });
    }
  };
}
