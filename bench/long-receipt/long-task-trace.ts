// What the page's long tasks spent their time on, from Chromium's performance trace: for each task over
// 50 ms (or a chosen length) on the page's main thread, the trace events under it (layout, paint, image decode, garbage
// collection, …) and the JavaScript functions the CPU profiler sampled in it, the busiest first.
import type { Browser, Page } from 'playwright-core';

const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-v8.cpu_profiler',
  'v8',
  'blink',
].join(',');

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: {
    name?: string;
    data?: {
      type?: string;
      startTime?: number;
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
  };
}

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

export interface LongTask {
  ms: number;
  /** The trace's name of the task's outermost event. */
  name: string;
  /** Trace events inside the task by their own time (without the events nested in them), in ms. */
  events: [string, number][];
  /** Sampled JavaScript functions by self time, in ms. */
  functions: [string, number][];
}

/** Runs `job` under Chromium's trace of `categories`; the trace's events. */
export async function recordTrace(browser: Browser, page: Page, job: () => Promise<void>, categories = CATEGORIES.split(',')): Promise<TraceEvent[]> {
  await browser.startTracing(page, { categories });
  let buffer: Buffer;
  try {
    await job();
  } finally {
    buffer = await browser.stopTracing();
  }
  return (JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
}

/** Whether an event ran on a page's main thread. */
export function onMainThread(events: TraceEvent[]): (event: TraceEvent) => boolean {
  const main = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  return (event) => main.some((m) => m.pid === event.pid && m.tid === event.tid);
}

/** Runs `job` under the trace and returns its tasks longer than `overMs`, longest first. */
export async function traceLongTasks(browser: Browser, page: Page, job: () => Promise<void>, overMs = 50): Promise<LongTask[]> {
  return longTasks(await recordTrace(browser, page, job), overMs);
}

function longTasks(events: TraceEvent[], overMs: number): LongTask[] {
  const onMain = onMainThread(events);
  const tasks = outermost(events.filter((e) => e.ph === 'X' && onMain(e))).filter((e) => e.dur! > overMs * 1000);
  const samples = profileSamples(events);
  return tasks
    .sort((a, b) => b.dur! - a.dur!)
    .slice(0, 5)
    .map((task) => {
      const end = task.ts + task.dur!;
      const inside = events.filter(
        (e) => e !== task && e.ph === 'X' && e.pid === task.pid && e.tid === task.tid && e.ts >= task.ts && e.ts < end,
      );
      const byName = new Map<string, number>();
      for (const [name, ms] of selfTimes(inside)) byName.set(name, (byName.get(name) ?? 0) + ms);
      const byFunction = new Map<string, number>();
      for (const sample of samples) {
        if (sample.pid !== task.pid || sample.ts < task.ts || sample.ts >= end) continue;
        byFunction.set(sample.frame, (byFunction.get(sample.frame) ?? 0) + sample.ms);
      }
      const top = (map: Map<string, number>) => [...map].sort((a, b) => b[1] - a[1]).slice(0, 8);
      return { ms: task.dur! / 1000, name: task.name, events: top(byName), functions: top(byFunction) };
    });
}

/** The events of one thread not inside another: its tasks, whatever the trace names them. */
function outermost(events: TraceEvent[]): TraceEvent[] {
  const sorted = [...events].sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const out: TraceEvent[] = [];
  const ends = new Map<string, number>();
  for (const e of sorted) {
    const thread = `${e.pid}:${e.tid}`;
    if ((ends.get(thread) ?? -1) > e.ts) continue;
    out.push(e);
    ends.set(thread, e.ts + (e.dur ?? 0));
  }
  return out;
}

/** Each event's time less that of the events directly inside it, in ms: events of one thread nest. */
function selfTimes(events: TraceEvent[]): [string, number][] {
  const sorted = [...events].sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const own = sorted.map((e) => (e.dur ?? 0) / 1000);
  const open: number[] = [];
  sorted.forEach((e, i) => {
    while (open.length > 0 && sorted[open.at(-1)!].ts + sorted[open.at(-1)!].dur! <= e.ts) open.pop();
    if (open.length > 0) own[open.at(-1)!] -= (e.dur ?? 0) / 1000;
    open.push(i);
  });
  return sorted.map((e, i) => [e.name, own[i]]);
}

/** The CPU profiler's samples: when, in which function (with its caller), for how long until the next one. */
function profileSamples(events: TraceEvent[]): { pid: number; ts: number; ms: number; frame: string }[] {
  const profiles = new Map<string, { pid: number; time: number; nodes: Map<number, ProfileNode> }>();
  const out: { pid: number; ts: number; ms: number; frame: string }[] = [];
  for (const e of events) {
    const key = `${e.pid}:${e.id}`;
    if (e.name === 'Profile') profiles.set(key, { pid: e.pid, time: e.args?.data?.startTime ?? e.ts, nodes: new Map() });
    if (e.name !== 'ProfileChunk') continue;
    const profile = profiles.get(key);
    if (!profile) continue;
    for (const node of e.args?.data?.cpuProfile?.nodes ?? []) profile.nodes.set(node.id, node);
    const ids = e.args?.data?.cpuProfile?.samples ?? [];
    const deltas = e.args?.data?.timeDeltas ?? [];
    ids.forEach((id, i) => {
      profile.time += deltas[i] ?? 0;
      const node = profile.nodes.get(id);
      const ms = (deltas[i + 1] ?? 0) / 1000;
      if (node) out.push({ pid: profile.pid, ts: profile.time, ms, frame: describe(node, profile.nodes) });
    });
  }
  return out;
}

function describe(node: ProfileNode, nodes: Map<number, ProfileNode>): string {
  const name = (n: ProfileNode) => {
    const { functionName, url, lineNumber, columnNumber } = n.callFrame;
    return `${functionName || '(anonymous)'}${url ? ` ${url.split('/').pop()}:${lineNumber + 1}:${columnNumber + 1}` : ''}`;
  };
  const parent = node.parent !== undefined ? nodes.get(node.parent) : [...nodes.values()].find((n) => n.id !== node.id && childOf(n, node));
  return parent ? `${name(node)} < ${name(parent)}` : name(node);
}

function childOf(candidate: ProfileNode & { children?: number[] }, node: ProfileNode): boolean {
  return candidate.children?.includes(node.id) ?? false;
}

export function formatLongTasks(tasks: LongTask[]): string {
  return tasks
    .map(
      (task) =>
        `    task ${task.ms.toFixed(0)} ms (${task.name})\n` +
        task.events.map(([name, ms]) => `      ${ms.toFixed(1).padStart(7)} ms  ${name}`).join('\n') +
        '\n' +
        task.functions.map(([name, ms]) => `      ${ms.toFixed(1).padStart(7)} ms  js ${name}`).join('\n'),
    )
    .join('\n');
}
