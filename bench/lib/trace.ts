/*
 * Records DevTools traces around a piece of work and renders the main thread's events as text:
 * totals per kind, a list of tasks, or a nested tree. The list and the tree share one recorder,
 * which sorts events so that a parent precedes its children; the totals need no order and record
 * for themselves. Trace times are in microseconds, so millisecond parameters are multiplied by
 * 1000 and printed values divided by it.
 */
import type { CDPSession } from '@playwright/test';

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  tid: number;
  pid: number;
  ts: number;
  cat: string;
  args?: { data?: { type?: string } };
}

/** Records a DevTools timeline trace around `work`; returns the main thread's time per event kind. */
export async function traceTop(cdp: CDPSession, work: () => Promise<unknown>, top = 25): Promise<string> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  // Subscribed before the recording starts so the signal cannot be missed. Tracing.end answers
  // before the buffered events have all arrived, so they are read only after this promise
  // resolves.
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink,v8',
    transferMode: 'ReportEvents',
  });
  await work();
  await cdp.send('Tracing.end');
  await done;
  const main = events.find(
    (e) =>
      e.name === 'thread_name' && (e as unknown as { args: { name: string } }).args.name === 'CrRendererMain',
  );
  // Phase X marks complete events, the ones that carry their own duration. If no thread is named
  // as the renderer's main one, nothing passes and the result is an empty string.
  const onMain = events.filter(
    (e) => main && e.tid === main.tid && e.pid === main.pid && e.ph === 'X' && e.dur !== undefined,
  );
  const by = new Map<string, number>();
  for (const e of onMain) {
    const key = e.name === 'EventDispatch' ? `EventDispatch:${e.args?.data?.type ?? ''}` : e.name;
    // Durations include nested events, so rows overlap: a 10 ms task holding a 6 ms dispatch adds
    // 10 to one row and 6 to the other.
    by.set(key, (by.get(key) ?? 0) + (e.dur ?? 0));
  }
  return [...by]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([k, us]) => `${(us / 1000).toFixed(1).padStart(8)} ms  ${k}`)
    .join('\n');
}

/**
 * Records a DevTools timeline trace around `work`; returns the main thread's complete events, in time order
 * (an enclosing event before the ones inside it).
 */
async function mainThreadEvents(
  cdp: CDPSession,
  work: () => Promise<unknown>,
  categories: string,
): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  // Held in a constant because off needs the same function reference; left subscribed, it would
  // also collect the events of a later trace on this session.
  const onData = (e: { value: object[] }) => events.push(...(e.value as unknown as TraceEvent[]));
  cdp.on('Tracing.dataCollected', onData);
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  await work();
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', onData);
  const main = events.find(
    (e) =>
      e.name === 'thread_name' && (e as unknown as { args: { name: string } }).args.name === 'CrRendererMain',
  );
  // On equal start times the longer event goes first: a 900 µs task and a 300 µs child both
  // starting at 500 come out task first, as the stack in traceTree requires.
  return events
    .filter((e) => main && e.tid === main.tid && e.pid === main.pid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
}

/** The main thread's tasks from the first `fromEvent` dispatch on, for `windowMs`: each with its biggest parts. */
export async function traceTimeline(
  cdp: CDPSession,
  work: () => Promise<unknown>,
  fromEvent: string,
  windowMs = 250,
): Promise<string> {
  const onMain = await mainThreadEvents(
    cdp,
    work,
    'devtools.timeline,disabled-by-default-devtools.timeline,blink',
  );
  const first = onMain.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === fromEvent);
  if (!first) return `no ${fromEvent} dispatch in the trace`;
  const end = first.ts + windowMs * 1000;
  // A task belongs if it ended no more than 20 ms before the dispatch and began before the window
  // closed. Tasks that began before the dispatch print a negative offset.
  const tasks = onMain.filter(
    (e) => e.name === 'RunTask' && e.ts + (e.dur ?? 0) >= first.ts - 20_000 && e.ts <= end,
  );
  const lines: string[] = [];
  for (const task of tasks) {
    const inside = onMain.filter(
      (e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + (task.dur ?? 0),
    );
    const by = new Map<string, number>();
    for (const e of inside) {
      const key = e.name === 'EventDispatch' ? `Event:${e.args?.data?.type ?? ''}` : e.name;
      // These kinds are dropped so that they do not take up the six places kept per task.
      if (
        /^(Blink\.|v8\.|LocalFrameView::|Document::|WebFrameWidgetImpl::|ThreadControllerImpl|RunTask)/.test(
          key,
        )
      )
        continue;
      // Keeps the longest single event of a kind, not the sum: two of 2 ms and 3 ms show as 3.0.
      // Summing would count an event nested in another of its kind twice.
      by.set(key, Math.max(by.get(key) ?? 0, e.dur ?? 0));
    }
    const parts = [...by]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 6)
      .map(([k, us]) => `${k} ${(us / 1000).toFixed(1)}`)
      .join(', ');
    lines.push(
      `+${((task.ts - first.ts) / 1000).toFixed(1).padStart(6)} ms  ${((task.dur ?? 0) / 1000).toFixed(1).padStart(6)} ms  ${parts}`,
    );
  }
  return lines.join('\n');
}

/**
 * The main thread's long tasks from the first `fromEvent` dispatch on, for `windowMs`, each as a tree of the
 * trace events inside it that took at least `minMs` (for looking into one interaction by hand).
 */
export async function traceTree(
  cdp: CDPSession,
  work: () => Promise<unknown>,
  fromEvent: string,
  windowMs = 250,
  minMs = 0.5,
): Promise<string> {
  const onMain = await mainThreadEvents(
    cdp,
    work,
    'devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.stack,blink',
  );
  const first = onMain.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === fromEvent);
  if (!first) return `no ${fromEvent} dispatch in the trace`;
  const from = first.ts - 20_000;
  const end = first.ts + windowMs * 1000;
  const lines: string[] = [];
  const stack: TraceEvent[] = [];
  for (const e of onMain) {
    if (e.ts + (e.dur ?? 0) < from || e.ts > end) continue;
    // Whatever ended by this start cannot enclose the event. With 100 to 400 on the stack, an
    // event at 250 nests under it and one at 400 pops it.
    while (stack.length > 0 && e.ts >= stack.at(-1)!.ts + (stack.at(-1)!.dur ?? 0)) stack.pop();
    if ((e.dur ?? 0) >= minMs * 1000 && (stack.length > 0 || e.name === 'RunTask')) {
      const key = e.name === 'EventDispatch' ? `Event:${e.args?.data?.type ?? ''}` : e.name;
      // Up to three frames from the stack recorded when the event began, innermost first; events
      // without one print no brackets.
      const where = (
        e.args as
          | { beginData?: { stackTrace?: { functionName: string; url: string; lineNumber: number }[] } }
          | undefined
      )?.beginData?.stackTrace
        ?.slice(0, 3)
        .map((f) => `${f.functionName || '?'}@${f.url.split('/').pop()}:${f.lineNumber}`)
        .join(' < ');
      lines.push(
        `+${((e.ts - first.ts) / 1000).toFixed(1).padStart(6)} ${'  '.repeat(stack.length)}${key} ${((e.dur ?? 0) / 1000).toFixed(1)}${where ? `  [${where}]` : ''}`,
      );
    }
    // Pushed even when no line was printed, so the indentation follows the real nesting, including
    // parents that are not shown.
    stack.push(e);
  }
  return lines.join('\n');
}
