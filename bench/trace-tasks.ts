// The main thread's long tasks in a Chromium trace, each with what it spent its time on: the figures a trace
// gives hold up on a loaded machine better than a timer's gaps do.
import { readFileSync } from 'node:fs';

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

export interface Task {
  ms: number;
  /** Time inside the task by kind; a layout that script forced counts in both. */
  script: number;
  style: number;
  layout: number;
  paint: number;
}

const KINDS: Record<string, keyof Omit<Task, 'ms'>> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
};

/** Tasks of at least `atLeastMs` on the page's main thread, longest first. */
export function longTasks(file: string, atLeastMs: number): Task[] {
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const main = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const onMain = (e: TraceEvent) => main.some((m) => m.pid === e.pid && m.tid === e.tid);
  const timed = events.filter((e) => e.ph === 'X' && e.dur !== undefined && onMain(e));
  // Kinds nest (a frame's script inside its animation-frame callback): only the outermost of a kind counts.
  const byKind = timed.filter((e) => KINDS[e.name]).sort((a, b) => a.ts - b.ts);
  return timed
    .filter((e) => e.name === 'RunTask' && e.dur! >= atLeastMs * 1000)
    .map((task) => {
      const out: Task = { ms: task.dur! / 1000, script: 0, style: 0, layout: 0, paint: 0 };
      const reached: Partial<Record<keyof Omit<Task, 'ms'>, number>> = {};
      for (const e of byKind) {
        if (e.pid !== task.pid || e.tid !== task.tid || e.ts < task.ts || e.ts >= task.ts + task.dur!) continue;
        const kind = KINDS[e.name]!;
        if (e.ts < (reached[kind] ?? 0)) continue;
        reached[kind] = e.ts + e.dur!;
        out[kind] += e.dur! / 1000;
      }
      return out;
    })
    .sort((a, b) => b.ms - a.ms);
}

export const describeTask = (t: Task): string =>
  `${t.ms.toFixed(1)} ms (script ${t.script.toFixed(1)}, style ${t.style.toFixed(1)}, ` +
  `layout ${t.layout.toFixed(1)}, paint ${t.paint.toFixed(1)})`;
