import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { inject } from 'vitest';
import { DEMO_FIREBASE_CONFIG } from '../src/environments/environment-settings';

/** Marks beside the build's folder: one journey builds, the others wait for the outcome. */
export function buildMarks(folder: string): { claim: string; done: string; failed: string } {
  return { claim: `${folder}.claim`, done: `${folder}.done`, failed: `${folder}.failed` };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The production build of this run (the one build that registers the service worker), as a deployment on
 * the demo Firebase project builds it, made once, by the
 * first journey that asks for it, and shared by every journey of the run; resolves with the folder to
 * serve. The journeys run in several workers, so the claim is a directory made atomically on disk.
 */
export async function productionBuild(): Promise<string> {
  const folder = inject('productionBuild');
  const marks = buildMarks(folder);
  let claimed = true;
  try {
    mkdirSync(marks.claim, { recursive: false });
  } catch {
    claimed = false;
  }
  if (claimed && !existsSync(marks.done)) {
    try {
      // Built as a deployment with a Firebase project is: the offline login meets the hosted backend.
      const firebase = `QALVORA_FIREBASE_CONFIG=${JSON.stringify(DEMO_FIREBASE_CONFIG)}`;
      execFileSync('npx', ['ng', 'build', '--configuration', 'production', '--define', firebase, '--output-path', folder], { stdio: 'pipe' });
      writeFileSync(marks.done, '');
    } catch (error) {
      writeFileSync(marks.failed, String(error));
      throw error;
    }
  }
  while (!existsSync(marks.done)) {
    if (existsSync(marks.failed)) throw new Error(`The production build failed: ${readFileSync(marks.failed, 'utf8')}`);
    await sleep(500);
  }
  return `${folder}/browser`;
}
