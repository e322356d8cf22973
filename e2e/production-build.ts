import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { inject } from 'vitest';

/** Marks beside the build's folder: one journey builds, the others wait for the outcome. */
export function buildMarks(folder: string): { claim: string; done: string; failed: string } {
  return { claim: `${folder}.claim`, done: `${folder}.done`, failed: `${folder}.failed` };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The production build of this run (the one build that registers the service worker), made once, by the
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
      execFileSync('npx', ['ng', 'build', '--configuration', 'production', '--output-path', folder], { stdio: 'pipe' });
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
