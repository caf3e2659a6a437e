import { USABLE_MARK, type PageTimings } from './startPage.ts';
import { median } from './stats.ts';
import { startMark, type StartStep } from '../src/utils/startMarks.ts';

/** One event of a Chromium trace (the Trace Event Format: "X" complete, "B"/"E" begin and end, …). */
export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  /** Microseconds on the trace's clock. */
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
}

interface Span {
  name: string;
  pid: number;
  tid: number;
  /** Milliseconds from navigation start, as performance.now() counts in the page. */
  start: number;
  end: number;
}

/** Script parsing and compiling, on the main thread or a background one. */
const COMPILE = new Set(['v8.compile', 'v8.compileModule', 'v8.parseOnBackground']);
/** Running a classic script or a module's top level. */
const RUN = new Set(['EvaluateScript', 'v8.evaluateModule']);
/** One task of a thread's event loop, by the names each era of the scheduler gives it. */
const TASK = new Set([
  'RunTask',
  'ThreadControllerImpl::RunTask',
  'TaskQueueManager::ProcessTaskFromWorkQueue',
  'MessageLoop::RunTask',
]);
const DECODE = 'Decode Image';

/** Complete events and begin/end pairs as spans on the page's clock. */
function spans(trace: TraceEvent[], origin: number): Span[] {
  const out: Span[] = [];
  const open = new Map<string, TraceEvent[]>();
  const at = (ts: number) => (ts - origin) / 1000;
  for (const e of [...trace].sort((a, b) => a.ts - b.ts)) {
    const key = `${e.pid}:${e.tid}:${e.name}`;
    if (e.ph === 'X') {
      out.push({ name: e.name, pid: e.pid, tid: e.tid, start: at(e.ts), end: at(e.ts + (e.dur ?? 0)) });
    } else if (e.ph === 'B') {
      open.set(key, [...(open.get(key) ?? []), e]);
    } else if (e.ph === 'E') {
      const begun = open.get(key)?.pop();
      if (begun) out.push({ name: e.name, pid: e.pid, tid: e.tid, start: at(begun.ts), end: at(e.ts) });
    }
  }
  return out;
}

/** Total time of the spans, counting a span nested in another of the same thread once. */
function outermostTotal(list: Span[]): number {
  let total = 0;
  const ends = new Map<string, number>();
  for (const s of [...list].sort((a, b) => a.start - b.start || b.end - a.end)) {
    const thread = `${s.pid}:${s.tid}`;
    const until = ends.get(thread) ?? -Infinity;
    if (s.start >= until) {
      total += s.end - s.start;
      ends.set(thread, s.end);
    } else if (s.end > until) {
      total += s.end - until;
      ends.set(thread, s.end);
    }
  }
  return total;
}

/** Where one cold load's time went, in ms; a step the page does not have is undefined. */
export interface Breakdown {
  usable: number;
  /** The last script before usable downloaded. */
  scriptsIn?: number;
  /** Parse and compile of the scripts, main and background threads. */
  parse?: number;
  /** The scripts' top-level runs, main thread. */
  run?: number;
  /** The main thread busy with tasks from navigation start to usable. */
  busy?: number;
  /** The first React render, from the call to render to its commit. */
  render?: number;
  renderedAt?: number;
  /** The device-profile request answered (network), and the profile in the app's hands. */
  profileAnswered?: number;
  profileAt?: number;
  /** The first preview downloaded, its decode's length and end. */
  previewIn?: number;
  decode?: number;
  decodedAt?: number;
  /** Swiper's chunk loaded and the carousel set up, after the first frame. */
  carousel?: number;
}

/** The figures of one load, from the page's own timings and its trace. */
export function breakdown(usable: number, timings: PageTimings, trace: TraceEvent[]): Breakdown {
  const mark = (step: StartStep) => timings.marks.find((m) => m.name === startMark(step))?.at;
  const result: Breakdown = { usable };
  const scripts = timings.resources.filter((r) => /\.js$/.test(new URL(r.url).pathname) && r.start < usable);
  if (scripts.length) result.scriptsIn = Math.max(...scripts.map((r) => r.end));
  result.profileAnswered = timings.resources.find((r) => new URL(r.url).pathname === '/api/build')?.end;
  const preview = timings.resources.find((r) => /\/assets\/splash\/1[-.]/.test(r.url));
  result.previewIn = preview?.end;
  const [render, rendered] = [mark('render'), mark('rendered')];
  if (render !== undefined && rendered !== undefined) {
    result.render = rendered - render;
    result.renderedAt = rendered;
  }
  result.profileAt = mark('profile');
  const [shown, carousel] = [mark('preview'), mark('carousel')];
  if (shown !== undefined && carousel !== undefined) result.carousel = carousel - shown;

  const usableEvent = trace.find((e) => e.name === USABLE_MARK);
  if (!usableEvent) return result;
  const all = spans(trace, usableEvent.ts - usable * 1000);
  const page = all.filter((s) => s.pid === usableEvent.pid && s.start >= 0 && s.start < usable);
  const main = page.filter((s) => s.tid === usableEvent.tid);
  result.parse = outermostTotal(page.filter((s) => COMPILE.has(s.name)));
  result.run = outermostTotal(main.filter((s) => RUN.has(s.name)));
  result.busy = outermostTotal(main.filter((s) => TASK.has(s.name)));
  const decode = all.find((s) => s.pid === usableEvent.pid && s.name === DECODE && s.start >= 0);
  if (decode) {
    result.decode = decode.end - decode.start;
    result.decodedAt = decode.end;
  }
  return result;
}

const COLUMNS: [keyof Breakdown, string][] = [
  ['usable', 'usable'],
  ['scriptsIn', 'js in'],
  ['parse', 'parse'],
  ['run', 'run'],
  ['busy', 'busy'],
  ['render', 'render'],
  ['renderedAt', 'rendered'],
  ['profileAnswered', 'profile'],
  ['profileAt', 'in app'],
  ['previewIn', 'preview'],
  ['decode', 'decode'],
  ['decodedAt', 'decoded'],
  ['carousel', 'carousel'],
];

/** The loads' figures as a table, one row a load, then the medians. */
export function breakdownTable(loads: Breakdown[]): string[] {
  const cell = (value: number | undefined) => (value === undefined ? '–' : value.toFixed(0)).padStart(9);
  const rows = [`          ${COLUMNS.map(([, title]) => title.padStart(9)).join('')}`];
  loads.forEach((load, i) =>
    rows.push(`  load ${i + 1}  ${COLUMNS.map(([key]) => cell(load[key])).join('')}`),
  );
  const medianOf = (key: keyof Breakdown) => {
    const values = loads.map((l) => l[key]).filter((v): v is number => v !== undefined);
    return values.length ? median(values) : undefined;
  };
  rows.push(`  median  ${COLUMNS.map(([key]) => cell(medianOf(key))).join('')}`);
  return rows;
}

export const BREAKDOWN_LEGEND = [
  'ms from navigation start, or lengths:',
  '  js in = last script downloaded; parse = parse + compile (all threads); run = top-level script runs',
  '  (Chromium 64-80 count the microtasks a module ends with in its run, there the first render too);',
  '  busy = main thread busy until usable; render = first React render to its commit, rendered = commit;',
  '  profile = device-profile answer received, in app = profile filled; preview = first preview downloaded;',
  '  decode / decoded = first image decode, its length and end; carousel = Swiper loaded and set up',
  '  after the first frame (the first frame stands without it). Times from User Timing marks, Resource',
  '  Timing and the trace (V8 compile/evaluate, scheduler tasks, Decode Image).',
];
