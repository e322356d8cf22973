// What the main thread did between a search's Enter and the frame after the list changed, from Chromium's
// trace: the page marks both ends (performance.mark), and the phases between them are summed by name.
import type { Browser, Page } from 'playwright-core';
import { onMainThread, recordTrace } from '../long-receipt/long-task-trace';

/** The marks the page sets: Enter's keydown, the first row changed, the frame after. */
export const COMMIT_MARKS = ['qalvora-enter', 'qalvora-rows-changed', 'qalvora-frame-after'] as const;

/** The trace's names for the phases of a commit, as printed. */
const PHASES: Record<string, string> = {
  keydown: 'keydown handlers (the search itself)',
  'PageAnimator::serviceScriptedAnimations': 'animation frame callbacks (change detection, the list)',
  'LocalFrameView::RunStyleAndLayoutLifecyclePhases': 'style and layout',
  'LocalFrameView::RunPaintLifecyclePhase': 'paint',
  MinorGC: 'minor GC',
  MajorGC: 'major GC',
};

/** Runs `job` (which commits one search) under the trace; each phase's ms between the marks, and the marks' times. */
export async function traceCommit(browser: Browser, page: Page, job: () => Promise<void>): Promise<string> {
  const events = await recordTrace(browser, page, job, [
    'devtools.timeline',
    'disabled-by-default-devtools.timeline',
    'blink.user_timing',
    'v8',
    'blink',
  ]);
  const mark = (name: string) => events.find((e) => e.name === name)?.ts;
  const [enter, changed, after] = COMMIT_MARKS.map(mark);
  if (enter === undefined || after === undefined) return '    (the trace holds no commit marks)';
  const onMain = onMainThread(events);
  const sums = new Map<string, number>();
  for (const e of events) {
    if (e.ph !== 'X' || e.ts < enter - 5_000 || e.ts > after || !onMain(e)) continue;
    const name = e.name === 'EventDispatch' ? (e.args?.data?.type ?? '') : e.name;
    if (name in PHASES) sums.set(name, (sums.get(name) ?? 0) + (e.dur ?? 0) / 1000);
  }
  const ms = (from: number, to: number | undefined) => (to === undefined ? '?' : ((to - from) / 1000).toFixed(1));
  return [
    `    Enter to the first row changed ${ms(enter, changed)} ms, to the frame after ${ms(enter, after)} ms`,
    ...Object.entries(PHASES).map(([name, label]) => `    ${(sums.get(name) ?? 0).toFixed(1).padStart(6)} ms  ${label}`),
  ].join('\n');
}
