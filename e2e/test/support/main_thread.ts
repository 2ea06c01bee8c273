// How long the page's main thread worked in each of its tasks, read from Chromium's own trace.
// CPU time rather than the clock: on a busy machine a task also waits for a core, and would look
// longer than the work it holds the page up with.
import type { Page } from 'playwright-core';

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  /** Duration of a complete event, µs. */
  dur: number;
  /** Its thread (CPU) time, µs. */
  tdur?: number;
  args?: { name?: string };
}

/** The names Chromium gives a task of a thread's run loop (older and newer versions). */
const taskEvents = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/** Runs `work` under a trace; answers the CPU time of each main-thread task in ms, longest first. */
export async function mainThreadTasks(page: Page, work: () => Promise<unknown>): Promise<number[]> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) =>
    events.push(...(value as unknown as TraceEvent[])),
  );
  const complete = new Promise<void>((resolve) =>
    cdp.once('Tracing.tracingComplete', () => resolve()),
  );
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['toplevel', '__metadata'] },
  });
  try {
    await work();
  } finally {
    await cdp.send('Tracing.end');
    await complete;
    await cdp.detach();
  }
  const mainThreads = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const tasks = events.filter(
    (e) => e.ph === 'X' && taskEvents.has(e.name) && mainThreads.has(`${e.pid}:${e.tid}`),
  );
  if (tasks.length === 0) throw new Error('the trace holds no task of the page’s main thread');
  // A task the trace gives no CPU time for counts at its duration, which is never less.
  return tasks.map((e) => (e.tdur ?? e.dur) / 1000).sort((a, b) => b - a);
}
