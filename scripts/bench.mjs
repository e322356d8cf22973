// Runs the benchmarks: every bench/<name>/index.ts, or only the names given (npm run bench -- ledger raster).
// A benchmark fails when it exits non-zero, throws, or prints nothing: a silent one measured nothing.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const wanted = process.argv.slice(2);
const names = readdirSync('bench', { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && existsSync(join('bench', entry.name, 'index.ts')))
  .map((entry) => entry.name)
  .filter((name) => wanted.length === 0 || wanted.includes(name));
const unknown = wanted.filter((name) => !names.includes(name));

/** Runs one benchmark, passing its output through; resolves with its exit code and whether it printed anything. */
function run(name) {
  return new Promise((resolve) => {
    // --expose-gc lets a benchmark collect garbage outside its clock.
    const env = { ...process.env, NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --expose-gc`.trim() };
    const child = spawn('npx', ['tsx', join('bench', name, 'index.ts')], { stdio: ['ignore', 'pipe', 'inherit'], env });
    let printed = false;
    child.stdout.on('data', (chunk) => {
      if (String(chunk).trim() !== '') printed = true;
      process.stdout.write(chunk);
    });
    child.on('error', (error) => resolve({ code: 1, printed, error }));
    child.on('close', (code, signal) => resolve({ code: code ?? (signal ? 1 : 0), printed }));
  });
}

const failures = unknown.map((name) => `${name}: no such benchmark`);
for (const name of names) {
  console.log(`\n## ${name}`);
  const { code, printed, error } = await run(name);
  if (error) failures.push(`${name}: ${error.message}`);
  else if (code !== 0) failures.push(`${name}: exited with ${code}`);
  else if (!printed) failures.push(`${name}: printed nothing`);
}
if (failures.length > 0) {
  console.error(`\nbenchmarks failed:\n  ${failures.join('\n  ')}`);
  process.exit(1);
}
console.log(`\nall ${names.length} benchmarks printed their figures`);
