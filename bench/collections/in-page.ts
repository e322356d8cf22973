// Bundled into the benchmark's Chromium page: the collections' runs, timed there.
import { dueFilterRuns, freshTallyRuns, rescheduleRuns } from './due-runs';

Object.assign(globalThis, { qalvoraBench: { dueFilterRuns, freshTallyRuns, rescheduleRuns } });
