import { ms } from '../lib/format.ts';
import { hotFunctions, type recordProfile } from '../lib/profile.ts';
import {
  frameStarts,
  markTime,
  pageMainThread,
  selfTimeByKind,
  timePerFrame,
  TOP_LEVEL_TASK,
  type TraceEvent,
} from '../lib/trace.ts';
import { ZOOM_MARK } from './probe.ts';

type Profile = Awaited<ReturnType<typeof recordProfile>>['profile'];

/** The trace's categories that the dump reads: the timeline's kinds of work. */
export const FRAME_DUMP_CATEGORIES = ['devtools.timeline'];

/** The heaviest frames get the split of their work. */
const HEAVIEST = 12;
/** The plain trace's slowest frames listed, past the one that sets p95. */
const SLOWEST_PLAIN = 20;

const fileOf = (url: unknown) => (typeof url === 'string' ? (url.split('/').pop() ?? '') : '');

/** What a timeline event's own time is spent in: script by its callback, style, layout, paint. */
function kindOf(event: TraceEvent): string | undefined {
  const data = event.args?.data ?? {};
  switch (event.name) {
    case TOP_LEVEL_TASK:
      return 'task (other)';
    case 'FunctionCall':
      return `script ${String(data.functionName || '(anonymous)')} ${fileOf(data.url)}:${String(data.lineNumber ?? '')}`;
    case 'EventDispatch':
      return `event ${String(data.type)}`;
    case 'UpdateLayoutTree':
      return 'style';
    case 'Layout':
      return 'layout';
    case 'PrePaint':
      return 'prepaint';
    case 'Paint':
    case 'PaintImage':
      return 'paint';
    case 'Layerize':
    case 'UpdateLayer':
      return 'layerize';
    case 'Commit':
    case 'ProxyMain::BeginMainFrame::commit':
      return 'commit';
    default:
      return event.name;
  }
}

/** How many elements the frame's style recalculations went over, and its layouts' objects. */
function restyled(events: readonly TraceEvent[], from: number, to: number): string {
  let elements = 0;
  let recalcs = 0;
  let dirty = 0;
  for (const event of events) {
    if (event.ts < from || event.ts >= to || event.ph !== 'X') continue;
    const args = event.args as
      { elementCount?: number; beginData?: { dirtyObjects?: number } } | undefined;
    if (event.name === 'UpdateLayoutTree') {
      recalcs += 1;
      elements += args?.elementCount ?? 0;
    }
    if (event.name === 'Layout') dirty += args?.beginData?.dirtyObjects ?? 0;
  }
  return recalcs === 0
    ? ''
    : `: style over ${elements} elements in ${recalcs}, layout of ${dirty} objects`;
}

/** A zoom phase's frames: their starts, work and the zoom events each follows. */
function zoomFrames(events: readonly TraceEvent[]) {
  const thread = pageMainThread(events);
  const starts = frameStarts(
    thread,
    markTime(thread, `${ZOOM_MARK}begin`),
    markTime(thread, `${ZOOM_MARK}end`),
  );
  const work = timePerFrame(thread, starts);
  const marks = thread.events.filter(
    (event) => event.name.startsWith(ZOOM_MARK) && !event.name.endsWith('begin'),
  );
  // The zoom events in the frame, else the last before it and how many frames since.
  let last: { name: string; frame: number } | undefined;
  const labels = work.map((_, i) => {
    const inFrame = marks
      .filter((mark) => mark.ts >= starts[i]! && mark.ts < starts[i + 1]!)
      .map((mark) => mark.name.slice(ZOOM_MARK.length));
    if (inFrame.length > 0) last = { name: inFrame.at(-1)!, frame: i };
    return inFrame.length > 0 ? inFrame.join(' ') : last ? `${last.name} +${i - last.frame}` : '';
  });
  return { thread, starts, work, labels };
}

/**
 * The zoom phase's frames in order, each with its main thread's work in a plain trace (as the
 * bench's figure) and the zoom events it follows; then the same phase again under the timeline
 * and a profile, which weigh on what they record: each frame's work there, its top kinds, and
 * for the heaviest their split by kind and their script by function. The two phases' frames
 * match by their place after each zoom, not always to the frame.
 */
export function printZoomFrames(
  title: string,
  plain: readonly TraceEvent[],
  traced: readonly TraceEvent[],
  profile: Profile,
) {
  const bare = zoomFrames(plain);
  const { thread, starts, work, labels } = zoomFrames(traced);
  console.info(
    `\n${title}: the zoom phase's frames: ms of main thread (plain, then traced), the zoom events, the top kinds traced`,
  );
  for (let i = 0; i < Math.max(work.length, bare.work.length); i++) {
    const top =
      i < work.length
        ? selfTimeByKind(thread, starts[i]!, starts[i + 1]!, kindOf)
            .slice(0, 3)
            .map(([kind, spent]) => `${kind} ${ms(spent)}`)
            .join(', ')
        : '';
    console.info(
      `  ${String(i).padStart(3)} ${ms(bare.work[i] ?? NaN).padStart(6)} ${ms(work[i] ?? NaN).padStart(6)}  ${(bare.labels[i] ?? '').padEnd(24)} ${top}`,
    );
  }
  const slowest = bare.work
    .map((spent, i) => ({ spent, i }))
    .sort((a, b) => b.spent - a.spent)
    .slice(0, SLOWEST_PLAIN);
  console.info(
    `${title}: the plain trace's ${SLOWEST_PLAIN} slowest frames (p95 by nearest rank is the ${Math.ceil(bare.work.length / 20)}th):`,
  );
  console.info(`  ${slowest.map(({ spent, i }) => `${ms(spent)} (${bare.labels[i]})`).join(', ')}`);
  const heaviest = work
    .map((spent, i) => ({ spent, i }))
    .sort((a, b) => b.spent - a.spent)
    .slice(0, HEAVIEST);
  console.info(`\n${title}: the ${HEAVIEST} heaviest frames traced`);
  for (const { spent, i } of heaviest) {
    const [from, to] = [starts[i]!, starts[i + 1]!];
    console.info(
      `  frame ${i}, ${ms(spent)} ms (${labels[i]})${restyled(thread.events, from, to)}`,
    );
    for (const [kind, own] of selfTimeByKind(thread, from, to, kindOf).slice(0, 10)) {
      console.info(`    ${ms(own).padStart(6)}  ${kind}`);
    }
    const script = hotFunctions(profile, 8, 'selfMs', (ts) => ts >= from && ts < to).filter(
      ({ name }) => !/^\((idle|program)\)/.test(name),
    );
    if (script.length > 0) console.info('    script by own time (sampled):');
    for (const { name, selfMs } of script) console.info(`    ${ms(selfMs).padStart(6)}  ${name}`);
  }
}
