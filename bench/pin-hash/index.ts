// The cost of one PIN or answer check: WebCrypto PBKDF2-SHA256 in Chromium at a few iteration counts, with
// the CPU as it is and slowed 4× (a mid-range phone), and the count that makes one check take about 250 ms
// on that phone. The check derives exactly what verifySecret derives: 32 bytes from a 16-byte salt.
// Chromium's throttle slows only the page's own thread (the plain-script baseline shows it at work), while
// WebCrypto derives on a thread of its own; the phone is then taken as 4× slower than this machine.
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { PIN_HASH_ITERATIONS } from '../../src/app/services/lock.service';

const COUNTS = [50_000, 100_000, 150_000, 200_000, 300_000];
const ROUNDS = 5;
const TARGET_MS = 250;
const PHONE_SLOWDOWN = 4;
// Any address on 127.0.0.1 is a secure context, which crypto.subtle needs; the page itself is empty.
const ORIGIN = 'http://127.0.0.1:9/';

/** Median milliseconds of one PBKDF2 derivation at `iterations`, timed inside the page. */
async function checkTime(page: Page, iterations: number): Promise<number> {
  return page.evaluate(
    async ({ iterations, rounds }) => {
      const key = await crypto.subtle.importKey('raw', new TextEncoder().encode('1234'), 'PBKDF2', false, ['deriveBits']);
      const times: number[] = [];
      // Round 0 warms up and is not counted. No named helpers here: the bundler would wrap them in code
      // that does not exist inside the page.
      for (let round = 0; round <= rounds; round++) {
        const salt = crypto.getRandomValues(new Uint8Array(16));
        const start = performance.now();
        await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, 256);
        if (round > 0) times.push(performance.now() - start);
      }
      times.sort((a, b) => a - b);
      return times[Math.floor(times.length / 2)];
    },
    { iterations, rounds: ROUNDS },
  );
}

/** Median milliseconds of `count` derivations at `iterations` started together, as a security check of three answers does. */
async function parallelTime(page: Page, iterations: number, count: number): Promise<number> {
  return page.evaluate(
    async ({ iterations, count, rounds }) => {
      const key = await crypto.subtle.importKey('raw', new TextEncoder().encode('answer'), 'PBKDF2', false, ['deriveBits']);
      const times: number[] = [];
      for (let round = 0; round <= rounds; round++) {
        const start = performance.now();
        await Promise.all(
          Array.from({ length: count }, () =>
            crypto.subtle.deriveBits(
              { name: 'PBKDF2', hash: 'SHA-256', salt: crypto.getRandomValues(new Uint8Array(16)), iterations },
              key,
              256,
            ),
          ),
        );
        if (round > 0) times.push(performance.now() - start);
      }
      times.sort((a, b) => a - b);
      return times[Math.floor(times.length / 2)];
    },
    { iterations, count, rounds: ROUNDS },
  );
}

/** Median milliseconds of a fixed loop of plain script on the page's own thread: shows the throttle at work. */
async function scriptTime(page: Page): Promise<number> {
  return page.evaluate((rounds) => {
    const times: number[] = [];
    for (let round = 0; round <= rounds; round++) {
      const start = performance.now();
      let x = 0;
      for (let i = 0; i < 50_000_000; i++) x = (x * 31 + i) | 0;
      if (x === 42) times.push(0);
      if (round > 0) times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)];
  }, ROUNDS);
}

async function measure(page: Page, cdp: CDPSession, rate: number): Promise<Map<number, number>> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const times = new Map<number, number>();
  for (const count of [...COUNTS, PIN_HASH_ITERATIONS]) {
    if (!times.has(count)) times.set(count, await checkTime(page, count));
  }
  return times;
}

/** Iterations per millisecond, from the largest measured count (the least disturbed by fixed costs). */
function rateOf(times: Map<number, number>): number {
  const largest = Math.max(...COUNTS);
  return largest / times.get(largest)!;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install chromium or set CHROME_PATH');
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const page = await browser.newPage();
    await page.route(`${ORIGIN}**`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>pin-hash</title>' }));
    await page.goto(ORIGIN);
    if (!(await page.evaluate(() => isSecureContext))) throw new Error('The bench page is not a secure context');
    const cdp = await page.context().newCDPSession(page);

    await scriptTime(page); // lets the engine optimise the loop before either figure is taken
    const plain = await measure(page, cdp, 1);
    const plainScript = await scriptTime(page);
    const plainThree = await parallelTime(page, PIN_HASH_ITERATIONS, 3);
    const slowed = await measure(page, cdp, PHONE_SLOWDOWN);
    const slowedScript = await scriptTime(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    console.log(`one PBKDF2-SHA256 check in Chromium, median of ${ROUNDS} (target about ${TARGET_MS} ms at ${PHONE_SLOWDOWN}× slow-down)`);
    console.log(`  ${'iterations'.padStart(10)} ${'1× CPU'.padStart(10)} ${`${PHONE_SLOWDOWN}× CPU`.padStart(10)}  ratio`);
    for (const [count, ms] of [...plain].sort(([a], [b]) => a - b)) {
      const slow = slowed.get(count)!;
      const mark = count === PIN_HASH_ITERATIONS ? '  ← PIN_HASH_ITERATIONS' : '';
      console.log(`  ${String(count).padStart(10)} ${ms.toFixed(1).padStart(7)} ms ${slow.toFixed(1).padStart(7)} ms  ${(slow / ms).toFixed(2)}×${mark}`);
    }
    console.log(
      `  baseline: plain script on the page's thread ${plainScript.toFixed(1)} ms at 1×, ${slowedScript.toFixed(1)} ms at ${PHONE_SLOWDOWN}×  ${(slowedScript / plainScript).toFixed(2)}×`,
    );
    console.log(
      `  three checks at once at PIN_HASH_ITERATIONS: ${plainThree.toFixed(1)} ms at 1× (${(plainThree / plain.get(PIN_HASH_ITERATIONS)!).toFixed(2)}× one check)`,
    );
    const slowRate = rateOf(slowed);
    // The 4× throttle slows the page's own thread; if WebCrypto works elsewhere the slowed figures barely move,
    // so the phone is taken to be at least PHONE_SLOWDOWN times slower than this machine in any case.
    const phoneRate = Math.min(slowRate, rateOf(plain) / PHONE_SLOWDOWN);
    const suggested = Math.round((TARGET_MS * phoneRate) / 10_000) * 10_000;
    console.log(`  iterations per ms: ${rateOf(plain).toFixed(0)} at 1×, ${slowRate.toFixed(0)} at ${PHONE_SLOWDOWN}×`);
    console.log(`  count for ${TARGET_MS} ms on the phone: ${suggested}; PIN_HASH_ITERATIONS is ${PIN_HASH_ITERATIONS}`);
    console.log(`  one check at PIN_HASH_ITERATIONS on the phone: ${(PIN_HASH_ITERATIONS / phoneRate).toFixed(0)} ms`);
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
